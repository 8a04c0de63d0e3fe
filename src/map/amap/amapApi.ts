/**
 * The part of the AMap JS API 2.0 namespace that the AMap provider calls, typed from its
 * reference manual. Coordinates are [longitude, latitude].
 */
export type AMapLngLat = [number, number];

export interface AMapEventTarget {
  on(event: string, handler: () => void): void;
  off(event: string, handler: () => void): void;
}

export interface AMapMapOptions {
  center: AMapLngLat;
  zoom: number;
  rotation: number;
  pitch: number;
  viewMode: '2D' | '3D';
  mapStyle: string;
  features: string[];
  showLabel: boolean;
  showBuildingBlock: boolean;
  isHotspot: boolean;
  resizeEnable: boolean;
  dragEnable: boolean;
  zoomEnable: boolean;
  rotateEnable: boolean;
  pitchEnable: boolean;
  touchZoom: boolean;
  doubleClickZoom: boolean;
  scrollWheel: boolean;
}

export type AMapOverlay = AMapMarker | AMapPolyline | AMapTrafficLayer;

export interface AMapMap extends AMapEventTarget {
  add(overlays: AMapOverlay | AMapOverlay[]): void;
  remove(overlays: AMapOverlay | AMapOverlay[]): void;
  addControl(control: AMapControl): void;
  setZoomAndCenter(
    zoom: number,
    center: AMapLngLat,
    immediately?: boolean,
    duration?: number,
  ): void;
  getRotation(): number;
  setRotation(rotation: number, immediately?: boolean, duration?: number): void;
  getPitch(): number;
  setPitch(pitch: number, immediately?: boolean, duration?: number): void;
  destroy(): void;
}

export interface AMapMarkerOptions {
  position: AMapLngLat;
  content: HTMLElement;
  anchor: 'bottom-center';
  offset: [number, number];
  clickable: boolean;
  draggable: boolean;
  angle: number;
  opacity: number;
}

export interface AMapMarker extends AMapEventTarget {
  setPosition(position: AMapLngLat): void;
}

export interface AMapPolylineStyle {
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
}

export interface AMapPolylineOptions extends AMapPolylineStyle {
  path: AMapLngLat[];
  strokeStyle: 'solid';
  lineCap: 'butt';
  lineJoin: 'bevel';
  geodesic: boolean;
  isOutline: boolean;
}

export interface AMapPolyline extends AMapEventTarget {
  setPath(path: AMapLngLat[]): void;
  setOptions(options: Partial<AMapPolylineOptions>): void;
}

/** Controls and layers are only handed back to the map. */
export type AMapControl = object;
export type AMapTrafficLayer = object;

export interface AMapNamespace {
  Map: new (container: HTMLElement, options: AMapMapOptions) => AMapMap;
  Marker: new (options: AMapMarkerOptions) => AMapMarker;
  Polyline: new (options: AMapPolylineOptions) => AMapPolyline;
  /** A plugin: it must be named when the API is loaded. */
  Scale: new () => AMapControl;
  TileLayer: { Traffic: new (options: { autoRefresh: boolean }) => AMapTrafficLayer };
}

declare global {
  interface Window {
    /** Read by the AMap loader; must be set before it runs. */
    _AMapSecurityConfig?: { securityJsCode: string };
  }
}
