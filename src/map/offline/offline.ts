/**
 * The offline map on Leaflet, used when no AMap key is configured: the same markers, lines and
 * camera moves as the AMap provider, over the base map the settings name (the city's own tile
 * server, or its own map data) and, on the traffic page, the city's own traffic source. Without
 * a base map it draws on a plain light background.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { Global } from '../../common/global';
import { coversMapAttribute } from '../../common/ui/coversMap';
import { cityBaseMap } from '../cityMap/cityBaseMap';
import type { Box } from '../cityMap/labelPlacement';
import { type MapPoint, type PointPlacer, pointPlacer, toLeaflet } from '../leaflet/leafletPoints';
import type { CreateMap } from '../mapEngine';
import { cameraMoveMs, initialCamera, pictureSize } from '../mapStyle';
import { markerFocus } from '../markerFocus';
import { markerRenderer } from '../markerRenderer';
import { OverlaySync } from '../overlaySync';
import { leafletLines } from './leafletLines';
import { pageCovers } from './pageCovers';
import { tileBaseMap } from './tileBaseMap';
import { trafficLayer } from './trafficLayer';

/**
 * The markers, as points of the marker pane, with their pictures; `changed` hears of each batch
 * put on the map or taken off it.
 */
function markerPlacer(
  map: L.Map,
  points: PointPlacer,
  drawn: Map<MapPoint, string>,
  changed: () => void,
) {
  // Leaflet's drag handler says whether a press turned into a drag of the map (not in its types).
  const dragging = map.dragging as L.Handler & { moved(): boolean };
  return markerRenderer<MapPoint>({
    create(item, element, tap) {
      element.classList.add('leaflet-marker-icon');
      if (item.onTap) {
        // The click that ends a drag begun on a marker is not a tap on it.
        element.addEventListener('click', () => {
          if (!dragging.moved()) tap();
        });
      }
      const point = { element, at: L.latLng(toLeaflet(item.position)) };
      drawn.set(point, item.icon);
      return point;
    },
    move: (marker, position) => {
      points.move(marker, L.latLng(toLeaflet(position)));
      changed();
    },
    add(batch) {
      points.add(batch);
      changed();
    },
    remove(batch) {
      points.remove(batch);
      for (const point of batch) drawn.delete(point);
      changed();
    },
  });
}

/** The markers' bodies, in the map's pixels at its zoom, as each stands on its point. */
function markerBoxes(
  map: L.Map,
  points: PointPlacer,
  drawn: Map<MapPoint, string>,
  loaded: () => void,
): Box[] {
  const zoom = map.getZoom();
  const boxes: Box[] = [];
  for (const [marker, icon] of drawn) {
    const size = pictureSize(icon, loaded);
    const at = points.pixelAt(marker, zoom);
    if (size === undefined || at === undefined) continue;
    boxes.push({
      left: at.x - size.width / 2,
      top: at.y - size.height,
      right: at.x + size.width / 2,
      bottom: at.y,
    });
  }
  return boxes;
}

/** Boxes in the map container's pixels, in the map's pixels at its zoom. */
function inMapPixels(map: L.Map, boxes: Box[]): Box[] {
  const { x, y } = map.getPixelBounds().min ?? L.point(0, 0);
  return boxes.map(({ left, top, right, bottom }) => ({
    left: left + x,
    top: top + y,
    right: right + x,
    bottom: bottom + y,
  }));
}

/**
 * The scale bar's longest length. Leaflet draws the bar between half of it and all of it, and
 * writes its distance ("500 m") inside: with the phone's text size enlarged, the bar grows so
 * that the text stays within it.
 */
function scaleWidth(container: HTMLElement): number {
  const textSize = Number.parseFloat(getComputedStyle(container).fontSize);
  // Five characters at most, about three of the text's size wide, and the bar's padding.
  return Math.max(100, Math.ceil(2 * (3 * textSize + 14)));
}

export const createMap: CreateMap = async (container) => {
  const map = L.map(container, {
    center: toLeaflet(initialCamera.target),
    zoom: initialCamera.zoom,
    minZoom: 3,
    maxZoom: 20,
    zoomControl: false,
    attributionControl: false,
  });
  const scale = L.control
    .scale({ imperial: false, maxWidth: scaleWidth(container), updateWhenIdle: true })
    .addTo(map);
  scale.getContainer()?.setAttribute(coversMapAttribute, '');
  // Made when the page first asks for traffic: only one page does.
  let traffic: ReturnType<typeof trafficLayer> | undefined;
  const markerPoints = pointPlacer(map, map.getPane('markerPane') as HTMLElement);
  const drawnMarkers = new Map<MapPoint, string>();
  // The city map's names keep clear of the markers and of what lies over the map in its page.
  const coversChanged = () => city?.coversChanged();
  const covers = pageCovers(container, coversChanged);
  // The base map the settings name: tiles before the city's own map data.
  const tiles = Global.baseMapTileUrl
    ? tileBaseMap(map, {
        url: Global.baseMapTileUrl,
        subdomains: Global.baseMapSubdomains,
        maxZoom: Global.baseMapMaxZoom,
      })
    : undefined;
  const city =
    !tiles && Global.cityMapUrl
      ? cityBaseMap(map, {
          url: Global.cityMapUrl,
          covers: () => [
            ...markerBoxes(map, markerPoints, drawnMarkers, coversChanged),
            ...inMapPixels(map, covers.boxes()),
          ],
          onDrawn: () => traffic?.roadsChanged(),
        })
      : undefined;
  const base = tiles ?? city;
  const lines = leafletLines(map);
  const focus = markerFocus(container);
  map.on('moveend resize', focus.update);
  const markers = new OverlaySync(
    markerPlacer(map, markerPoints, drawnMarkers, () => {
      focus.update();
      // Once a big answer's markers are all on the map, not at each slice of them.
      if (!markers.drawing) coversChanged();
    }),
  );

  // Leaflet follows window resizes only; the page may also resize the map's own box. A box of no
  // size is a page leaving: the map is about to go, and need not measure itself again.
  const resize = new ResizeObserver(([entry]) => {
    if (entry.contentRect.width > 0 && entry.contentRect.height > 0) map.invalidateSize();
  });
  resize.observe(container);

  return {
    offline: {
      baseMap: base !== undefined,
      attribution: base ? Global.baseMapAttribution : '',
      traffic: Global.trafficUrl !== '',
    },
    showMarkers: (table) => markers.sync(table),
    showPolylines: (table) => lines.sync(table),
    setTrafficEnabled(enabled, report = () => {}) {
      if (enabled && !traffic && Global.trafficUrl) {
        traffic = trafficLayer(
          map,
          {
            url: Global.trafficUrl,
            refreshMs: Global.trafficRefreshSeconds * 1000,
            report,
          },
          (name) => city?.roadKind(name),
        );
      }
      traffic?.setEnabled(enabled);
    },
    moveCamera: ({ target, zoom }) => {
      map.flyTo(toLeaflet(target), zoom, { duration: cameraMoveMs / 1000 });
    },
    focusMarker: (id) => focus.focus(markers.drawnOf(id)?.element),
    refreshTraffic: () => traffic?.refresh(),
    destroy: () => {
      markers.stop();
      lines.stop();
      base?.destroy();
      traffic?.destroy();
      focus.stop();
      covers.stop();
      resize.disconnect();
      map.remove();
    },
  };
};
