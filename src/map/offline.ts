/**
 * The offline map on Leaflet, used when no AMap key is configured: the same markers, lines and
 * camera moves as the AMap provider, over the base map the settings name (the city's own tile
 * server, or its own map data) and, on the traffic page, the city's own traffic source. Without
 * a base map it draws on a plain light background.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { Global } from '../common/global';
import { cityBaseMap } from './cityBaseMap';
import { type MapPoint, pointPlacer, toLeaflet } from './leafletPoints';
import type { CreateMap } from './mapEngine';
import { cameraMoveMs, initialCamera, lineStroke, markerElement } from './mapStyle';
import { markerFocus } from './markerFocus';
import { markerRenderer } from './markerRenderer';
import { OverlaySync } from './overlaySync';
import { tileBaseMap } from './tileBaseMap';
import { trafficLayer } from './trafficLayer';
import type { Polyline } from './types';

/** The markers, as points of the marker pane; `onAdd` hears of each batch put on the map. */
function markerPlacer(map: L.Map, onAdd: () => void) {
  const points = pointPlacer(map, map.getPane('markerPane') as HTMLElement);
  // Leaflet's drag handler says whether a press turned into a drag of the map (not in its types).
  const dragging = map.dragging as L.Handler & { moved(): boolean };
  return markerRenderer<MapPoint>({
    create(item, tap) {
      const element = markerElement(item);
      element.classList.add('leaflet-marker-icon');
      if (item.onTap) {
        element.classList.add('leaflet-interactive');
        // The click that ends a drag begun on a marker is not a tap on it.
        element.addEventListener('click', () => {
          if (!dragging.moved()) tap();
        });
      }
      return { element, at: L.latLng(toLeaflet(item.position)) };
    },
    move: (marker, position) => points.move(marker, L.latLng(toLeaflet(position))),
    add(batch) {
      points.add(batch);
      onAdd();
    },
    remove: (batch) => points.remove(batch),
  });
}

/** The base map the settings name: tiles before the city's own map data. */
function baseMap(map: L.Map) {
  if (Global.baseMapTileUrl) {
    return tileBaseMap(map, {
      url: Global.baseMapTileUrl,
      subdomains: Global.baseMapSubdomains,
      maxZoom: Global.baseMapMaxZoom,
    });
  }
  return Global.cityMapUrl ? cityBaseMap(map, Global.cityMapUrl) : undefined;
}

function lineStyle(item: Polyline): L.PolylineOptions {
  const stroke = lineStroke(item);
  return {
    color: stroke.color,
    opacity: stroke.opacity,
    weight: stroke.weight,
    lineCap: 'butt',
    lineJoin: 'bevel',
    interactive: false,
  };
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
  L.control.scale({ imperial: false }).addTo(map);
  const base = baseMap(map);
  // Made when the page first asks for traffic: only one page does.
  let traffic: ReturnType<typeof trafficLayer> | undefined;
  const lineGroup = L.layerGroup().addTo(map);
  const focus = markerFocus(container);
  map.on('moveend resize', focus.update);
  const markers = new OverlaySync(markerPlacer(map, focus.update));

  const lines = new OverlaySync<Polyline, L.Polyline>({
    create: (item) => L.polyline(item.points.map(toLeaflet), lineStyle(item)),
    update(line, item) {
      line.setLatLngs(item.points.map(toLeaflet));
      line.setStyle(lineStyle(item));
      return line;
    },
    add: (batch) => {
      for (const line of batch) lineGroup.addLayer(line);
    },
    remove: (batch) => {
      for (const line of batch) lineGroup.removeLayer(line);
    },
  });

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
        traffic = trafficLayer(map, {
          url: Global.trafficUrl,
          refreshMs: Global.trafficRefreshSeconds * 1000,
          report,
        });
      }
      traffic?.setEnabled(enabled);
    },
    moveCamera: ({ target, zoom }) => {
      map.flyTo(toLeaflet(target), zoom, { duration: cameraMoveMs / 1000 });
    },
    destroy: () => {
      markers.stop();
      lines.stop();
      base?.destroy();
      traffic?.destroy();
      focus.stop();
      resize.disconnect();
      map.remove();
    },
  };
};
