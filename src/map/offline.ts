/**
 * The offline map on Leaflet, used when no AMap key is configured: no tiles, a plain light
 * background, the same markers, lines and camera moves as the AMap provider.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { CreateMap } from './mapEngine';
import { cameraMoveMs, initialCamera, lineStroke, markerElement } from './mapStyle';
import { markerFocus } from './markerFocus';
import { markerRenderer } from './markerRenderer';
import { OverlaySync } from './overlaySync';
import type { LatLng, Polyline } from './types';

const toLeaflet = (position: LatLng): L.LatLngTuple => [position.latitude, position.longitude];

interface PlacedMarker {
  readonly element: HTMLElement;
  at: L.LatLng;
}

/**
 * The markers: plain elements in the marker pane, placed by one set of map listeners. Leaflet's
 * own markers each listen to the map, and each new listener is checked against all the others,
 * so adding thousands of them takes long. Each batch goes into a box of its own, so a frame lays
 * out the boxes that changed rather than every marker in the pane; the boxes make no stacking
 * context, so lower markers still stand in front across boxes.
 */
function markerPlacer(map: L.Map, onAdd: () => void) {
  const pane = map.getPane('markerPane') as HTMLElement;
  const placed = new Set<PlacedMarker>();
  const animated = map.options.zoomAnimation === true && L.Browser.any3d;
  // Leaflet's drag handler says whether a press turned into a drag of the map (not in its types).
  const dragging = map.dragging as L.Handler & { moved(): boolean };
  // Lower markers stand in front, as Leaflet's do.
  const place = (marker: PlacedMarker, point: L.Point) => {
    L.DomUtil.setPosition(marker.element, point);
    marker.element.style.zIndex = String(point.y);
  };
  const placeNow = (marker: PlacedMarker) =>
    place(marker, map.latLngToLayerPoint(marker.at).round());
  const placeAll = () => {
    for (const marker of placed) placeNow(marker);
  };
  // Where the markers will stand once a zoom animation ends, so they glide there with it.
  const placeAllForZoom = ({ center, zoom }: L.ZoomAnimEvent) => {
    const mapPane = L.DomUtil.getPosition(map.getPane('mapPane') as HTMLElement);
    const origin = map
      .project(center, zoom)
      .subtract(map.getSize().divideBy(2))
      .add(mapPane)
      .round();
    for (const marker of placed)
      place(marker, map.project(marker.at, zoom).subtract(origin).round());
  };
  map.on('zoom viewreset', placeAll);
  if (animated) map.on('zoomanim', placeAllForZoom);

  return markerRenderer<PlacedMarker>({
    create(item, tap) {
      const element = markerElement(item);
      element.classList.add(
        'leaflet-marker-icon',
        `leaflet-zoom-${animated ? 'animated' : 'hide'}`,
      );
      if (item.onTap) {
        element.classList.add('leaflet-interactive');
        // The click that ends a drag begun on a marker is not a tap on it.
        element.addEventListener('click', () => {
          if (!dragging.moved()) tap();
        });
      }
      return { element, at: L.latLng(toLeaflet(item.position)) };
    },
    move(marker, position) {
      marker.at = L.latLng(toLeaflet(position));
      if (placed.has(marker)) placeNow(marker);
    },
    add(batch) {
      for (const marker of batch) {
        placed.add(marker);
        placeNow(marker);
      }
      const group = document.createElement('div');
      group.className = 'map-marker-group';
      group.append(...batch.map((marker) => marker.element));
      pane.append(group);
      onAdd();
    },
    remove(batch) {
      for (const marker of batch) {
        placed.delete(marker);
        const group = marker.element.parentElement;
        marker.element.remove();
        if (group?.childElementCount === 0) group.remove();
      }
    },
  });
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
    offline: true,
    showMarkers: (table) => markers.sync(table),
    showPolylines: (table) => lines.sync(table),
    // The offline map has no traffic data; the map view says so.
    setTrafficEnabled: () => {},
    moveCamera: ({ target, zoom }) => {
      map.flyTo(toLeaflet(target), zoom, { duration: cameraMoveMs / 1000 });
    },
    destroy: () => {
      markers.stop();
      lines.stop();
      focus.stop();
      resize.disconnect();
      map.remove();
    },
  };
};
