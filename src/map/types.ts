/**
 * What map pages hand to the map view: coordinates, markers, polylines and the controller.
 * Pages keep their overlays in an `OverlayTable` and pass it to `MapView` on every render;
 * the view applies only the entries changed since it last looked.
 */

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Latitude clamped to -90..90; longitude brought into [-180, 180) as r - 180, r = (lng + 180) mod⁺ 360. */
export function latLng(latitude: number, longitude: number): LatLng {
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapLongitude(longitude) };
}

/** A longitude already in range stays exact: the arithmetic would add rounding noise to it. */
function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  const r = (((longitude + 180) % 360) + 360) % 360;
  return r - 180;
}

export interface Marker {
  readonly id: string;
  readonly position: LatLng;
  /** Asset path of the icon, anchored at its bottom centre. */
  readonly icon: string;
  /** Accessible name of the marker's button, for markers that can be tapped. */
  readonly label?: string;
  readonly onTap?: (id: string) => void;
}

export interface Polyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** 0xAARRGGBB. */
  readonly color: number;
  /** Screen points; 0 or less means 10. */
  readonly width: number;
  /** For lines that can be tapped; the list of the page stands in for them on the keyboard. */
  readonly onTap?: (id: string) => void;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
}

export interface MapController {
  /** Animated over 250 ms; bearing and tilt 0. */
  moveCamera(position: CameraPosition): void;
  /**
   * Gives the keyboard focus to a tappable marker, which becomes the markers' Tab stop; says
   * whether it could: a marker not wholly in view takes no focus.
   */
  focusMarker(id: string): boolean;
  /** Reads the live traffic again now, unless a reading is under way (the offline map's source). */
  refreshTraffic(): void;
}

let lastOverlayId = 0;

/** A unique id for a new marker or polyline. */
export function overlayId(kind: 'marker' | 'polyline'): string {
  lastOverlayId += 1;
  return `${kind}_${lastOverlayId}`;
}

/**
 * A page's overlays by id, with a journal of changes so that a map view can apply the entries
 * changed since its last look in time proportional to the change.
 */
export class OverlayTable<T extends { readonly id: string }> {
  private readonly items = new Map<string, T>();
  private readonly journal: string[] = [];

  /** Grows with every change. */
  get revision(): number {
    return this.journal.length;
  }

  get size(): number {
    return this.items.size;
  }

  get(id: string): T | undefined {
    return this.items.get(id);
  }

  values(): IterableIterator<T> {
    return this.items.values();
  }

  /** Adds the overlay, or replaces the one with its id. */
  set(item: T): void {
    this.items.set(item.id, item);
    this.journal.push(item.id);
  }

  delete(id: string): void {
    if (this.items.delete(id)) this.journal.push(id);
  }

  /** Each id changed after `revision`, once, with its current overlay, or undefined when removed. */
  changesSince(revision: number): Map<string, T | undefined> {
    const changes = new Map<string, T | undefined>();
    for (let i = Math.max(0, revision); i < this.journal.length; i += 1) {
      const id = this.journal[i];
      changes.set(id, this.items.get(id));
    }
    return changes;
  }
}

/**
 * How one reading of the offline map's traffic source went: with the time of its states, or not,
 * with the time of the states still drawn (an earlier reading's, maybe the run's last good one).
 */
export type TrafficReport =
  { readonly read: true; readonly updated: Date } | { readonly read: false; readonly shown?: Date };

/** What a map page gives `MapView` (src/map/MapView.tsx) on every render. */
export interface MapViewProps {
  /** Names the map's box for screen readers. */
  readonly label: string;
  readonly markers?: OverlayTable<Marker>;
  readonly polylines?: OverlayTable<Polyline>;
  /** The live traffic layer; off unless asked for. */
  readonly trafficEnabled?: boolean;
  /** Hears each reading of the offline map's traffic source; AMap's own layer tells nothing. */
  readonly onTrafficReport?: (report: TrafficReport) => void;
  /** Called once, when the map is ready. */
  readonly onMapCreated?: (controller: MapController) => void;
}
