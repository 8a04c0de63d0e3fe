/**
 * The names on a city's own base map: streets beside their roads, subdistricts, parks and water
 * on their points, written in the phone's own fonts above the page's lines and beneath its
 * markers. They are placed clear of one another and of whatever covers the map (its markers,
 * the title bar, the legend, the map's controls) when the view comes to rest or the covers
 * change, never while the map moves: a name that finds no clear spot is left out at that zoom.
 */
import L from 'leaflet';
import { afterNextFrame } from '../../common/platform/idle';
import { type MapPoint, pointPlacer } from '../leaflet/leafletPoints';
import { createPane } from '../leaflet/leafletRenderer';
import { labelZooms, type RoadKind, roadWidth } from './cityMapStyle';
import {
  type Box,
  centredBox,
  type LabelSpot,
  namesPlacedMeasure,
  type Pixel,
  placeNameSpots,
  placeNames,
  streetNameBox,
  streetNameSpots,
} from './labelPlacement';

export type PlaceKind = 'district' | 'parkName' | 'waterName';

export interface NamedStreet {
  readonly name: string;
  readonly kind: RoadKind;
  readonly stretches: readonly L.LatLng[][];
}

export interface Place {
  readonly name: string;
  readonly kind: PlaceKind;
  readonly at: L.LatLng;
}

/** How a kind of name is written, as cityBaseMap.css draws it. */
type Writing = 'across' | 'upright' | PlaceKind;

/**
 * A written name's size: `advance` pixels for each character along its writing and `extra`
 * once, `size` across it.
 */
interface WritingSize {
  readonly advance: number;
  readonly extra: number;
  readonly size: number;
}

/** One spot a name may take: its box, in pixels of the zoom it was made for. */
interface NameChoice {
  readonly key: string;
  readonly box: Box;
  readonly text: string;
  readonly className: string;
  readonly at: Pixel;
  /** Pixels between a street's middle and its name. */
  readonly gap: number;
}

const within = (zoom: number, [least, most]: readonly [number, number]) =>
  zoom >= least && zoom <= most;

/** A name's element: a point holding its text, which stands beside or around the point. */
function nameElement(text: string, className: string): HTMLElement {
  const element = document.createElement('div');
  element.className = `map-label ${className}`;
  const name = document.createElement('span');
  name.textContent = text;
  element.append(name);
  return element;
}

function labelElement(choice: NameChoice, at: L.LatLng): MapPoint {
  const element = nameElement(choice.text, choice.className);
  if (choice.gap) element.style.setProperty('--map-label-gap', `${choice.gap}px`);
  return { element, at };
}

const writingClasses: Record<Writing, string> = {
  across: 'map-label-across',
  upright: 'map-label-upright',
  district: 'map-label-district',
  parkName: 'map-label-parkName',
  waterName: 'map-label-waterName',
};

/**
 * Each kind of name's size as the pane draws it now: measured, not assumed, since the phone's
 * text size setting may enlarge the map's names as it does every other text.
 */
function measureWritings(pane: HTMLElement): Record<Writing, WritingSize> {
  const probes = Object.entries(writingClasses).map(([writing, className]) => {
    const [one, ten] = ['国', '国'.repeat(10)].map((text) => {
      const element = nameElement(text, className);
      element.style.visibility = 'hidden';
      pane.append(element);
      return element.firstElementChild as HTMLElement;
    });
    return { writing: writing as Writing, one, ten };
  });
  // Read after every probe is in, for one layout.
  const sizes = {} as Record<Writing, WritingSize>;
  for (const { writing, one, ten } of probes) {
    const alongOf = (name: HTMLElement) =>
      writing === 'upright' ? name.offsetHeight : name.offsetWidth;
    const advance = (alongOf(ten) - alongOf(one)) / 9;
    const size = writing === 'upright' ? one.offsetWidth : one.offsetHeight;
    sizes[writing] = { advance, extra: alongOf(one) - advance, size };
  }
  for (const { one, ten } of probes) {
    one.parentElement?.remove();
    ten.parentElement?.remove();
  }
  return sizes;
}

const lengthOf = (text: string, { advance, extra }: WritingSize) =>
  [...text].length * advance + extra;

const placingMark = 'map names placing';

/** How long a map waits after a change of its covers for more, before it places its names again. */
const coversSettleMs = 100;

export interface CityNames {
  show(streets: readonly NamedStreet[], places: readonly Place[]): void;
  /** What covers the map has changed (markers came or went, a control grew): placed again soon. */
  coversChanged(): void;
  destroy(): void;
}

/**
 * The names of `streets` and `places` on `map`, clear of the boxes `covers` gives: what covers
 * the map at that moment, in the map's pixels at its zoom (Leaflet's `project`).
 */
export function cityNames(map: L.Map, covers: () => Box[]): CityNames {
  const pane = createPane(map, 'mapLabels', 450);
  // The names repeat what the streets' own labels and the page's list say.
  pane.setAttribute('aria-hidden', 'true');
  const points = pointPlacer(map, pane);
  let streets: readonly NamedStreet[] = [];
  let places: readonly Place[] = [];
  /** The streets' and places' points in the pixels of zoom 0, which other zooms scale. */
  let streetPoints: Pixel[][][] = [];
  let placePoints: Pixel[] = [];
  /** How the names are written, measured once they are first placed. */
  let sizes: Record<Writing, WritingSize> | undefined;
  /** Every name's choices, best name first, for the last few zooms: made once for each. */
  const choices = new Map<number, NameChoice[][]>();
  const shown = new Map<string, MapPoint>();
  let settling: ReturnType<typeof setTimeout> | undefined;
  let placing = false;
  let live = true;

  const choicesAt = (zoom: number, sizes: Record<Writing, WritingSize>): NameChoice[][] => {
    const made = choices.get(zoom);
    if (made) return made;
    const scale = 2 ** zoom;
    const atZoom = ({ x, y }: Pixel): Pixel => ({ x: x * scale, y: y * scale });
    const placeChoices = places.flatMap((place, index) => {
      if (!within(zoom, labelZooms[place.kind])) return [];
      const size = sizes[place.kind];
      const [width, height] = [lengthOf(place.name, size), size.size];
      const spots = placeNameSpots(atZoom(placePoints[index]), width, height);
      return [
        spots.map((at, spot) => ({
          key: `${zoom} p${index} ${spot}`,
          box: centredBox(at, width, height),
          text: place.name,
          className: writingClasses[place.kind],
          at,
          gap: 0,
        })),
      ];
    });
    const streetNames = within(zoom, labelZooms.street)
      ? streets.flatMap((street, index) => {
          if (street.name === '') return [];
          const gap = roadWidth(zoom, street.kind) / 2 + 2;
          const writingOf = (upright: boolean) => sizes[upright ? 'upright' : 'across'];
          const pixels = streetPoints[index].map((line) => line.map(atZoom));
          const spots = streetNameSpots(pixels, (upright) =>
            lengthOf(street.name, writingOf(upright)),
          );
          return spots.map((name, slot) =>
            name.map((spot: LabelSpot, choice) => {
              const writing = writingOf(spot.upright);
              const length = lengthOf(street.name, writing);
              const flipped = spot.flipped ? ' map-label-flipped' : '';
              return {
                key: `${zoom} s${index} ${slot} ${choice}`,
                box: streetNameBox(spot, length, writing.size, gap),
                text: street.name,
                className: `${writingClasses[spot.upright ? 'upright' : 'across']}${flipped}`,
                at: spot.at,
                gap,
              };
            }),
          );
        })
      : [];
    const names = [...placeChoices, ...streetNames];
    choices.set(zoom, names);
    // A few zooms are kept, for a pinch back and forth; the closest ones hold thousands.
    if (choices.size > 3) choices.delete(choices.keys().next().value ?? zoom);
    return names;
  };

  /** Names within a screen of the view: those a pan shows before the map rests again. */
  const place = () => {
    if (streets.length === 0 && places.length === 0) return;
    const zoom = map.getZoom();
    const view = map.getPixelBounds();
    const size = map.getSize();
    if (size.x === 0 || size.y === 0 || !view.min || !view.max) return;
    performance.mark(placingMark);
    const near = L.bounds(view.min.subtract(size), view.max.add(size));
    const isNear = (box: Box) =>
      near.intersects(L.bounds([box.left, box.top], [box.right, box.bottom]));
    sizes ??= measureWritings(pane);
    const candidates = choicesAt(zoom, sizes).filter(([best]) => isNear(best.box));
    const covered = covers().filter(isNear);
    const placed = placeNames(candidates, covered);
    const keep = new Set(placed.map((choice) => choice.key));
    const gone = [...shown].filter(([key]) => !keep.has(key));
    for (const [key] of gone) shown.delete(key);
    points.remove(gone.map(([, point]) => point));
    const added = placed
      .filter((choice) => !shown.has(choice.key))
      .map((choice) => {
        const point = labelElement(choice, map.unproject(L.point(choice.at.x, choice.at.y), zoom));
        shown.set(choice.key, point);
        return point;
      });
    points.add(added);
    performance.measure(namesPlacedMeasure, placingMark);
    performance.clearMarks(placingMark);
  };

  /**
   * Placed in the task after the next frame: that frame has laid the page out, so what covers
   * the map is measured without a layout of its own, and the names changed in one more.
   */
  const placeSoon = () => {
    clearTimeout(settling);
    if (placing) return;
    placing = true;
    void afterNextFrame().then(() => {
      placing = false;
      if (live) place();
    });
  };

  map.on('moveend', placeSoon);
  return {
    show(newStreets, newPlaces) {
      streets = newStreets;
      places = newPlaces;
      const worldPixel = (at: L.LatLng): Pixel => map.project(at, 0);
      streetPoints = streets.map((street) => street.stretches.map((line) => line.map(worldPixel)));
      placePoints = places.map((place) => worldPixel(place.at));
      sizes = undefined;
      choices.clear();
      placeSoon();
    },
    coversChanged() {
      clearTimeout(settling);
      settling = setTimeout(placeSoon, coversSettleMs);
    },
    destroy() {
      live = false;
      clearTimeout(settling);
      map.off('moveend', placeSoon);
    },
  };
}
