import { markerElement } from './mapStyle';
import type { OverlayRenderer } from './overlaySync';
import type { LatLng, Marker } from './types';

/** How a provider makes, moves and batches its own markers. */
export interface MarkerDrawing<N> {
  /** A marker of the provider's showing `element`; `tap` calls the latest version's `onTap`. */
  create(item: Marker, element: HTMLElement, tap: () => void): N;
  move(native: N, position: LatLng): void;
  add(natives: N[]): void;
  remove(natives: N[]): void;
}

export interface DrawnMarker<N> {
  readonly native: N;
  /** What it shows (mapStyle.ts's `markerElement`). */
  readonly element: HTMLElement;
  item: Marker;
}

/**
 * Both providers' marker updates: a marker whose picture, label or tappability changed is made
 * anew; one that only moved is moved; a new tap handler needs no new listener.
 */
export function markerRenderer<N>(
  drawing: MarkerDrawing<N>,
): OverlayRenderer<Marker, DrawnMarker<N>> {
  const create = (item: Marker): DrawnMarker<N> => {
    const latest = { item };
    const element = markerElement(item);
    const native = drawing.create(item, element, () => latest.item.onTap?.(latest.item.id));
    return Object.assign(latest, { native, element });
  };
  return {
    create,
    update(drawn, item, previous) {
      const sameElement =
        item.icon === previous.icon &&
        item.label === previous.label &&
        !item.onTap === !previous.onTap;
      if (!sameElement) return create(item);
      const { latitude, longitude } = item.position;
      if (latitude !== previous.position.latitude || longitude !== previous.position.longitude) {
        drawing.move(drawn.native, item.position);
      }
      drawn.item = item;
      return drawn;
    },
    add: (batch) => drawing.add(batch.map((drawn) => drawn.native)),
    remove: (batch) => drawing.remove(batch.map((drawn) => drawn.native)),
  };
}
