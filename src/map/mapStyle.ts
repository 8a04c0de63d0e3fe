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
 * A marker's body: the picture at its logical size, as a button when the marker can be tapped.
 * The picture is the element's CSS content, not an <img>: an image element costs several times
 * as much to make, and a map may get thousands of markers at once.
 */
function markerBody(marker: Marker): HTMLElement {
  const picture = document.createElement('span');
  picture.className = 'map-marker-picture';
  picture.style.content = `image-set(url(${JSON.stringify(marker.icon)}) ${pictureDensity}x)`;
  let body: HTMLElement;
  if (marker.onTap) {
    body = document.createElement('button');
    body.setAttribute('type', 'button');
    body.setAttribute('aria-label', marker.label ?? '地图标记');
    // Out of the Tab order until the map says it is in view (markerFocus.ts).
    body.tabIndex = -1;
    picture.setAttribute('aria-hidden', 'true');
  } else {
    body = document.createElement('span');
    if (marker.label) {
      picture.setAttribute('role', 'img');
      picture.setAttribute('aria-label', marker.label);
    } else {
      picture.setAttribute('aria-hidden', 'true');
    }
  }
  body.className = 'map-marker-body';
  body.append(picture);
  return body;
}

/** A marker's element: an empty point on the map (class `map-marker`) holding its body. */
export function markerElement(marker: Marker): HTMLElement {
  const point = document.createElement('div');
  point.className = 'map-marker';
  point.append(markerBody(marker));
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
