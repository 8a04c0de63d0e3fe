import L from 'leaflet';
import { toLeaflet } from '../leaflet/leafletPoints';
import { pannedRenderer } from '../leaflet/leafletRenderer';
import { lineStroke } from '../mapStyle';
import { OverlaySync } from '../overlaySync';
import type { OverlayTable, Polyline } from '../types';

/** How near a tap must come to a tappable line, in pixels from its middle: a finger's width. */
const tapReach = 14;

/** The tappable line nearest to a point of the map's container, if one is within reach. */
function lineAt(map: L.Map, lines: Iterable<Polyline>, at: L.Point): Polyline | undefined {
  let nearest: { line: Polyline; distance: number } | undefined;
  for (const line of lines) {
    const points = line.points.map((point) => map.latLngToContainerPoint(toLeaflet(point)));
    for (let i = 1; i < points.length; i++) {
      const distance = L.LineUtil.pointToSegmentDistance(at, points[i - 1], points[i]);
      if (distance <= tapReach && distance < (nearest?.distance ?? Number.POSITIVE_INFINITY)) {
        nearest = { line, distance };
      }
    }
  }
  return nearest?.line;
}

/**
 * The page's lines on the offline map, drawn half a screen beyond the view as the base map is,
 * so that a drag shows no line cut short. A tap on the map near a tappable line is a tap on it;
 * a tap on a marker is the marker's.
 */
export function leafletLines(map: L.Map) {
  const renderer = pannedRenderer(map, 'overlayPane');
  const group = L.layerGroup().addTo(map);
  const tappable = new Map<L.Polyline, Polyline>();
  const style = (item: Polyline): L.PolylineOptions => {
    const stroke = lineStroke(item);
    return {
      renderer,
      color: stroke.color,
      opacity: stroke.opacity,
      weight: stroke.weight,
      lineCap: 'butt',
      lineJoin: 'bevel',
      interactive: false,
    };
  };
  const noteTaps = (line: L.Polyline, item: Polyline) => {
    if (item.onTap) tappable.set(line, item);
    else tappable.delete(line);
  };
  const lines = new OverlaySync<Polyline, L.Polyline>({
    create(item) {
      const line = L.polyline(item.points.map(toLeaflet), style(item));
      noteTaps(line, item);
      return line;
    },
    update(line, item) {
      line.setLatLngs(item.points.map(toLeaflet));
      line.setStyle(style(item));
      noteTaps(line, item);
      return line;
    },
    add: (batch) => {
      for (const line of batch) group.addLayer(line);
    },
    remove: (batch) => {
      for (const line of batch) {
        group.removeLayer(line);
        tappable.delete(line);
      }
    },
  });
  const tap = (event: L.LeafletMouseEvent) => {
    const target = event.originalEvent.target;
    if (target instanceof Element && target.closest('.map-marker')) return;
    const line = lineAt(map, tappable.values(), event.containerPoint);
    line?.onTap?.(line.id);
  };
  map.on('click', tap);
  return {
    sync: (table: OverlayTable<Polyline> | undefined) => lines.sync(table),
    stop() {
      lines.stop();
      map.off('click', tap);
    },
  };
}
