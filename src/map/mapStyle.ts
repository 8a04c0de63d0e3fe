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
 * as much to make, and a map may get thousands of markers at once. For the same reason each
 * marker's body is a copy of one made for its picture and kind, with only its name set.
 */
function markerBody(marker: Marker): HTMLElement {
  const kind: BodyKind = marker.onTap ? 'button' : marker.label ? 'image' : 'decoration';
  const key = `${kind} ${marker.icon}`;
  let model = bodyModels.get(key);
  if (model === undefined) {
    model = bodyModel(marker.icon, kind);
    bodyModels.set(key, model);
  }
  const body = model.cloneNode(true) as HTMLElement;
  if (kind === 'button') body.setAttribute('aria-label', marker.label ?? '地图标记');
  if (kind === 'image') body.firstElementChild?.setAttribute('aria-label', marker.label ?? '');
  return body;
}

/** A tappable marker's button, a named picture, or a picture screen readers pass over. */
type BodyKind = 'button' | 'image' | 'decoration';

/** The bodies copied for markers, by kind and picture. */
const bodyModels = new Map<string, HTMLElement>();

/** A nameless body of the kind for the picture. */
function bodyModel(icon: string, kind: BodyKind): HTMLElement {
  const picture = document.createElement('span');
  picture.className = 'map-marker-picture';
  picture.style.content = `image-set(url(${JSON.stringify(icon)}) ${pictureDensity}x)`;
  let body: HTMLElement;
  if (kind === 'button') {
    body = document.createElement('button');
    body.setAttribute('type', 'button');
    // Out of the Tab order until the map says it is in view (markerFocus.ts).
    body.tabIndex = -1;
  } else {
    body = document.createElement('span');
  }
  if (kind === 'image') picture.setAttribute('role', 'img');
  else picture.setAttribute('aria-hidden', 'true');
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

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** The marker pictures' logical sizes, or who waits for a picture to load. */
const pictureSizes = new Map<string, PictureSize | Set<() => void>>();

/**
 * A marker picture's logical size, as its body is drawn; undefined until the picture has loaded,
 * when `loaded` is called once. A picture that fails to load is drawn as nothing.
 */
export function pictureSize(icon: string, loaded: () => void): PictureSize | undefined {
  const known = pictureSizes.get(icon);
  if (known instanceof Set) {
    known.add(loaded);
    return undefined;
  }
  if (known) return known;
  const waiting = new Set([loaded]);
  pictureSizes.set(icon, waiting);
  const picture = new Image();
  picture.src = icon;
  void picture
    .decode()
    .then(
      () => ({
        width: picture.naturalWidth / pictureDensity,
        height: picture.naturalHeight / pictureDensity,
      }),
      () => ({ width: 0, height: 0 }),
    )
    .then((size) => {
      pictureSizes.set(icon, size);
      for (const listener of waiting) listener();
    });
  return undefined;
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
