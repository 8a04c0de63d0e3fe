import L from 'leaflet';
import type { LatLng } from '../types';

export const toLeaflet = (position: LatLng): L.LatLngTuple => [
  position.latitude,
  position.longitude,
];

/** An element standing at a point of the map. */
export interface MapPoint {
  readonly element: HTMLElement;
  at: L.LatLng;
}

/** How far beyond the map's box elements are still drawn: markers' pictures, and a quick pan. */
const drawnMarginPx = 160;

/**
 * How far the view goes while the map moves before the elements that came near are drawn: each
 * change of which elements are drawn remakes the page's compositing layers, which takes a frame
 * of its own, so it is done in steps rather than at every move.
 */
const drawnStepPx = drawnMarginPx / 2;

/**
 * Stacks elements by latitude, lower ones in front as Leaflet's markers stand: an order that
 * holds at every zoom, so a pinch changes where the elements stand but not how they stack.
 */
const stackOrder = (at: L.LatLng) => String(Math.round((90 - at.lat) * 1e5));

/** Where a placed element stands in its pane, and whether it is drawn. */
interface Placement {
  /** Its point in the map's pixels at zoom 0, which every zoom scales: projected once. */
  world: L.Point;
  at?: L.Point;
  drawn: boolean;
}

/** Where a point stands in the pane at the zoom of `scale` (2 ** zoom), from the pane's `origin`. */
const standing = ({ world }: Placement, scale: number, origin: L.Point) =>
  world.multiplyBy(scale).round().subtract(origin);

/**
 * Elements standing at points of the map, in one pane, kept in place by one set of map
 * listeners. Leaflet's own markers each listen to the map, and each new listener is checked
 * against all the others, so adding thousands of them takes long. Each batch goes into a box of
 * its own, so a frame lays out the boxes that changed rather than every element in the pane; the
 * boxes make no stacking context, so lower elements still stand in front across boxes. An element
 * far off the map's box is not drawn (display: none) until the map brings it near: each drawn
 * one is a compositing layer of its own, and thousands of them make every frame slow on a cheap
 * phone. While the map moves, elements are only drawn, in steps, never hidden: what went far is
 * hidden once the map rests.
 */
export type PointPlacer = ReturnType<typeof pointPlacer>;

export function pointPlacer(map: L.Map, pane: HTMLElement) {
  const placed = new Map<MapPoint, Placement>();
  const animated = map.options.zoomAnimation === true && L.Browser.any3d;
  /** The part of the pane where elements are drawn: the map's box and a margin. */
  const drawnArea = () => {
    const margin = L.point(drawnMarginPx, drawnMarginPx);
    const topLeft = map.containerPointToLayerPoint([0, 0]).subtract(margin);
    return L.bounds(topLeft, topLeft.add(map.getSize()).add(margin.multiplyBy(2)));
  };
  /** Whether the map is moving (a drag, a pinch, a camera move), and where the view was looked at. */
  let moving = false;
  let lookedAt: L.Point | undefined;
  const place = (point: MapPoint, placement: Placement, at: L.Point, drawn: boolean) => {
    const moved = placement.at === undefined || !placement.at.equals(at);
    placement.at = at;
    if (drawn && (moved || !placement.drawn)) L.DomUtil.setPosition(point.element, at);
    if (drawn !== placement.drawn) {
      point.element.style.display = drawn ? '' : 'none';
      placement.drawn = drawn;
    }
  };
  const placeNear = (point: MapPoint, placement: Placement, area: L.Bounds) => {
    const at = standing(placement, 2 ** map.getZoom(), map.getPixelOrigin());
    place(point, placement, at, area.contains(at));
  };
  const placeAll = () => {
    const area = drawnArea();
    const scale = 2 ** map.getZoom();
    const origin = map.getPixelOrigin();
    for (const [point, placement] of placed) {
      const at = standing(placement, scale, origin);
      place(point, placement, at, area.contains(at));
    }
  };
  // A pan moves the pane, not the elements: only which of them are drawn changes; while the map
  // moves, that is looked at once the view has gone a step.
  const drawNear = () => {
    const view = map.containerPointToLayerPoint([0, 0]);
    if (moving && lookedAt && view.distanceTo(lookedAt) < drawnStepPx) return;
    lookedAt = view;
    const area = drawnArea();
    for (const [point, placement] of placed) {
      const { at, drawn } = placement;
      if (at) place(point, placement, at, area.contains(at) || (moving && drawn));
    }
  };
  // Where the elements will stand once a zoom animation ends, so they glide there with it; those
  // that will stand near the box are drawn too.
  const placeAllForZoom = ({ center, zoom }: L.ZoomAnimEvent) => {
    const area = drawnArea();
    const mapPane = L.DomUtil.getPosition(map.getPane('mapPane') as HTMLElement);
    const origin = map
      .project(center, zoom)
      .subtract(map.getSize().divideBy(2))
      .add(mapPane)
      .round();
    const scale = 2 ** zoom;
    for (const [point, placement] of placed) {
      const at = standing(placement, scale, origin);
      place(point, placement, at, placement.drawn || area.contains(at));
    }
  };
  map.on('zoom viewreset', placeAll);
  map.on('move resize', drawNear);
  map.on('movestart', () => {
    moving = true;
  });
  map.on('moveend', () => {
    moving = false;
    drawNear();
  });
  if (animated) map.on('zoomanim', placeAllForZoom);

  return {
    add(batch: readonly MapPoint[]) {
      const area = drawnArea();
      const group = document.createElement('div');
      group.className = 'map-point-group';
      for (const point of batch) {
        point.element.style.zIndex = stackOrder(point.at);
        point.element.classList.add(`leaflet-zoom-${animated ? 'animated' : 'hide'}`);
        const placement: Placement = { world: map.project(point.at, 0), drawn: true };
        placed.set(point, placement);
        placeNear(point, placement, area);
        group.append(point.element);
      }
      pane.append(group);
    },
    remove(batch: readonly MapPoint[]) {
      for (const point of batch) {
        placed.delete(point);
        const group = point.element.parentElement;
        point.element.remove();
        if (group?.childElementCount === 0) group.remove();
      }
    },
    /** Where a placed point stands in the map's pixels at `zoom`. */
    pixelAt(point: MapPoint, zoom: number): L.Point | undefined {
      return placed.get(point)?.world.multiplyBy(2 ** zoom);
    },
    move(point: MapPoint, at: L.LatLng) {
      point.at = at;
      point.element.style.zIndex = stackOrder(at);
      const placement = placed.get(point);
      if (placement) {
        placement.world = map.project(at, 0);
        placeNear(point, placement, drawnArea());
      }
    },
  };
}
