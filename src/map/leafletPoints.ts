import L from 'leaflet';
import type { LatLng } from './types';

export const toLeaflet = (position: LatLng): L.LatLngTuple => [
  position.latitude,
  position.longitude,
];

/** An element standing at a point of the map. */
export interface MapPoint {
  readonly element: HTMLElement;
  at: L.LatLng;
}

/**
 * Elements standing at points of the map, in one pane, kept in place by one set of map
 * listeners. Leaflet's own markers each listen to the map, and each new listener is checked
 * against all the others, so adding thousands of them takes long. Each batch goes into a box of
 * its own, so a frame lays out the boxes that changed rather than every element in the pane; the
 * boxes make no stacking context, so lower elements still stand in front across boxes.
 */
export function pointPlacer(map: L.Map, pane: HTMLElement) {
  const placed = new Set<MapPoint>();
  const animated = map.options.zoomAnimation === true && L.Browser.any3d;
  // Lower elements stand in front, as Leaflet's markers do.
  const place = (point: MapPoint, at: L.Point) => {
    L.DomUtil.setPosition(point.element, at);
    point.element.style.zIndex = String(at.y);
  };
  const placeNow = (point: MapPoint) => place(point, map.latLngToLayerPoint(point.at).round());
  const placeAll = () => {
    for (const point of placed) placeNow(point);
  };
  // Where the elements will stand once a zoom animation ends, so they glide there with it.
  const placeAllForZoom = ({ center, zoom }: L.ZoomAnimEvent) => {
    const mapPane = L.DomUtil.getPosition(map.getPane('mapPane') as HTMLElement);
    const origin = map
      .project(center, zoom)
      .subtract(map.getSize().divideBy(2))
      .add(mapPane)
      .round();
    for (const point of placed) place(point, map.project(point.at, zoom).subtract(origin).round());
  };
  map.on('zoom viewreset', placeAll);
  if (animated) map.on('zoomanim', placeAllForZoom);

  return {
    add(batch: readonly MapPoint[]) {
      const group = document.createElement('div');
      group.className = 'map-point-group';
      for (const point of batch) {
        point.element.classList.add(`leaflet-zoom-${animated ? 'animated' : 'hide'}`);
        placed.add(point);
        placeNow(point);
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
    move(point: MapPoint, at: L.LatLng) {
      point.at = at;
      if (placed.has(point)) placeNow(point);
    },
  };
}
