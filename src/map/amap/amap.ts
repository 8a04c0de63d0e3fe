/** The AMap (Gaode) JS API 2.0 map, used when a map key is configured. */
import { load } from '@amap/amap-jsapi-loader';
import { Global } from '../../common/global';
import { type CreateMap, mapAborted, stopIfAborted } from '../mapEngine';
import { cameraMoveMs, initialCamera, lineStroke } from '../mapStyle';
import { markerFocus } from '../markerFocus';
import { markerRenderer } from '../markerRenderer';
import { OverlaySync } from '../overlaySync';
import type { LatLng, Polyline } from '../types';
import type {
  AMapLngLat,
  AMapMap,
  AMapMarker,
  AMapNamespace,
  AMapPolyline,
  AMapPolylineStyle,
  AMapTrafficLayer,
} from './amapApi';

const toAMap = (position: LatLng): AMapLngLat => [position.longitude, position.latitude];

function loadAMap(): Promise<AMapNamespace> {
  // The loader reads the security code from this global before it fetches the API.
  window._AMapSecurityConfig = { securityJsCode: Global.amapSecurityCode };
  return load({ key: Global.amapKey, version: '2.0', plugins: ['AMap.Scale'] });
}

function whenComplete(map: AMapMap, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      map.off('complete', complete);
      signal.removeEventListener('abort', abort);
    };
    const complete = () => {
      settle();
      resolve();
    };
    const abort = () => {
      settle();
      reject(mapAborted());
    };
    map.on('complete', complete);
    signal.addEventListener('abort', abort);
  });
}

function lineStyle(item: Polyline): AMapPolylineStyle {
  const stroke = lineStroke(item);
  return { strokeColor: stroke.color, strokeOpacity: stroke.opacity, strokeWeight: stroke.weight };
}

export const createMap: CreateMap = async (container, signal) => {
  const AMap = await loadAMap();
  stopIfAborted(signal);
  const map = new AMap.Map(container, {
    center: toAMap(initialCamera.target),
    zoom: initialCamera.zoom,
    rotation: 0,
    pitch: 0,
    // Tilting needs the 3D view.
    viewMode: '3D',
    mapStyle: 'amap://styles/normal',
    features: ['bg', 'road', 'building', 'point'],
    showLabel: true,
    showBuildingBlock: true,
    isHotspot: true,
    resizeEnable: true,
    dragEnable: true,
    zoomEnable: true,
    rotateEnable: true,
    pitchEnable: true,
    touchZoom: true,
    doubleClickZoom: true,
    scrollWheel: true,
  });
  try {
    await whenComplete(map, signal);
  } catch (reason) {
    map.destroy();
    throw reason;
  }
  map.addControl(new AMap.Scale());
  const focus = markerFocus(container);
  for (const viewChange of ['moveend', 'zoomend', 'resize']) map.on(viewChange, focus.update);

  const markers = new OverlaySync(
    markerRenderer<AMapMarker>({
      create(item, element, tap) {
        const marker = new AMap.Marker({
          position: toAMap(item.position),
          content: element,
          anchor: 'bottom-center',
          offset: [0, 0],
          clickable: item.onTap !== undefined,
          draggable: false,
          angle: 0,
          opacity: 1,
        });
        if (item.onTap) marker.on('click', tap);
        return marker;
      },
      move: (marker, position) => marker.setPosition(toAMap(position)),
      add: (batch) => {
        map.add(batch);
        focus.update();
      },
      remove: (batch) => map.remove(batch),
    }),
  );

  const lines = new OverlaySync<Polyline, AMapPolyline>({
    create(item) {
      const line = new AMap.Polyline({
        path: item.points.map(toAMap),
        ...lineStyle(item),
        strokeStyle: 'solid',
        lineCap: 'butt',
        lineJoin: 'bevel',
        geodesic: false,
        isOutline: false,
      });
      // A tap calls the line's latest version, which the sync keeps for its id.
      line.on('click', () => lines.itemOf(item.id)?.onTap?.(item.id));
      return line;
    },
    update(line, item) {
      line.setPath(item.points.map(toAMap));
      line.setOptions(lineStyle(item));
      return line;
    },
    add: (batch) => map.add([...batch]),
    remove: (batch) => map.remove([...batch]),
  });

  let traffic: AMapTrafficLayer | undefined;

  return {
    showMarkers: (table) => markers.sync(table),
    showPolylines: (table) => lines.sync(table),
    setTrafficEnabled(enabled) {
      if (enabled && traffic === undefined) {
        traffic = new AMap.TileLayer.Traffic({ autoRefresh: true });
        map.add(traffic);
      } else if (!enabled && traffic !== undefined) {
        map.remove(traffic);
        traffic = undefined;
      }
    },
    moveCamera({ target, zoom }) {
      map.setZoomAndCenter(zoom, toAMap(target), false, cameraMoveMs);
      // Camera moves face north, looking straight down.
      if (map.getRotation() !== 0) map.setRotation(0, false, cameraMoveMs);
      if (map.getPitch() !== 0) map.setPitch(0, false, cameraMoveMs);
    },
    focusMarker: (id) => focus.focus(markers.drawnOf(id)?.element),
    // AMap's layer refreshes itself, and tells the page nothing to retry.
    refreshTraffic: () => {},
    // Destroying the map takes its overlays, controls and their listeners with it.
    destroy: () => {
      markers.stop();
      lines.stop();
      focus.stop();
      map.destroy();
    },
  };
};
