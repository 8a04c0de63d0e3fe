import type { MapController, Marker, OverlayTable, Polyline, TrafficReport } from './types';

/** What the offline map draws from its settings, for the note beneath it. */
export interface OfflineSources {
  readonly baseMap: boolean;
  /** Whose base map it is, as plain text; may be empty. */
  readonly attribution: string;
  readonly traffic: boolean;
}

/** One live map drawn by a provider (AMap or the offline one); only `MapView` holds it. */
export interface MapEngine extends MapController {
  /** Set for the offline map, used when no map key is configured. */
  readonly offline?: OfflineSources;
  /** Draws the table's changes since the last call. */
  showMarkers(table: OverlayTable<Marker> | undefined): void;
  showPolylines(table: OverlayTable<Polyline> | undefined): void;
  /** `report` hears each reading of the traffic source, where the provider reads one. */
  setTrafficEnabled(enabled: boolean, report?: (report: TrafficReport) => void): void;
  /** Removes the map, its overlays and every listener it added. */
  destroy(): void;
}

/**
 * Makes a map in `container` with the creation settings and resolves once it is ready. When
 * `signal` aborts first, it destroys what it made and rejects.
 */
export type CreateMap = (container: HTMLElement, signal: AbortSignal) => Promise<MapEngine>;

/** The rejection of a map whose making was aborted. */
export function mapAborted(): DOMException {
  return new DOMException('The map left the screen before it was ready', 'AbortError');
}

/** Stops the making of a map once `signal` has aborted. */
export function stopIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw mapAborted();
}
