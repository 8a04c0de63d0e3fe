/**
 * The offline map on Leaflet, used when no AMap key is configured: no tiles, a plain light
 * background, the same markers, lines and camera moves as the AMap provider.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { CreateMap } from './mapEngine';
import { cameraMoveMs, initialCamera, lineStroke, markerElement } from './mapStyle';
import { markerRenderer } from './markerRenderer';
import { OverlaySync } from './overlaySync';
import type { LatLng, Marker, Polyline } from './types';

const toLeaflet = (position: LatLng): L.LatLngTuple => [position.latitude, position.longitude];

function markerLayer(item: Marker, tap: () => void): L.Marker {
  const layer = L.marker(toLeaflet(item.position), {
    icon: L.divIcon({ html: markerElement(item), className: 'map-marker-icon', iconSize: [0, 0] }),
    interactive: item.onTap !== undefined,
    keyboard: false,
    autoPanOnFocus: false,
  });
  if (item.onTap) layer.on('click', tap);
  return layer;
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
  const markerGroup = L.layerGroup().addTo(map);
  const lineGroup = L.layerGroup().addTo(map);

  const markers = new OverlaySync(
    markerRenderer<L.Marker>({
      create: markerLayer,
      move: (layer, position) => layer.setLatLng(toLeaflet(position)),
      add: (layers) => {
        for (const layer of layers) markerGroup.addLayer(layer);
      },
      remove: (layers) => {
        for (const layer of layers) markerGroup.removeLayer(layer);
      },
    }),
  );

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

  // Leaflet follows window resizes only; the page may also resize the map's own box.
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(container);

  return {
    offline: true,
    showMarkers: (table) => markers.sync(table),
    showPolylines: (table) => lines.sync(table),
    // The offline map has no traffic data; the map view says so.
    setTrafficEnabled: () => {},
    moveCamera: ({ target, zoom }) => {
      map.flyTo(toLeaflet(target), zoom, { duration: cameraMoveMs / 1000 });
    },
    destroy: () => {
      resize.disconnect();
      map.remove();
    },
  };
};
