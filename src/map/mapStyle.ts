/**
 * What both map providers draw alike: the initial camera, the camera move's length, the marker
 * element and the line stroke.
 */
import { type CameraPosition, latLng, type Marker, type Polyline } from './types';

/** Shown until the page moves the camera. */
export const initialCamera: CameraPosition = { target: latLng(39.909187, 116.397451), zoom: 10 };

export const cameraMoveMs = 250;

/** The packaged pictures are drawn at 3× their logical size (scripts/render-images.ts). */
const pictureDensity = 3;

/**
 * A marker's element: a point on the map with the picture standing on it, its bottom centre at
 * the point, at the picture's logical size. A marker that can be tapped is a button.
 */
export function markerElement(marker: Marker): HTMLElement {
  const picture = document.createElement('img');
  picture.srcset = `${marker.icon} ${pictureDensity}x`;
  picture.draggable = false;
  let body: HTMLElement;
  if (marker.onTap) {
    body = document.createElement('button');
    body.setAttribute('type', 'button');
    body.setAttribute('aria-label', marker.label ?? '地图标记');
    picture.alt = '';
  } else {
    body = document.createElement('span');
    picture.alt = marker.label ?? '';
  }
  body.className = 'map-marker-body';
  body.append(picture);
  const point = document.createElement('div');
  point.className = 'map-marker';
  point.append(body);
  return point;
}

export interface LineStroke {
  /** #rrggbb */
  readonly color: string;
  readonly opacity: number;
  readonly weight: number;
}

/** Width 0 or less means 10. */
export function lineStroke(polyline: Polyline): LineStroke {
  const rgb = (polyline.color & 0xffffff).toString(16).padStart(6, '0');
  return {
    color: `#${rgb}`,
    opacity: ((polyline.color >>> 24) & 0xff) / 255,
    weight: polyline.width > 0 ? polyline.width : 10,
  };
}
