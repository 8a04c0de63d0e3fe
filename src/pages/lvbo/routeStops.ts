import type { LatLng } from '../../map/types';
import { controllerName, controllerPosition, listAt } from './greenWaveData';

export const stopIcons = {
  start: 'assets/images/startDot.png',
  junction: 'assets/images/dot.png',
  end: 'assets/images/endDot.png',
} as const;

/** One signal controller of a route, as the route map marks it. */
export interface RouteStop {
  readonly name: string;
  readonly position: LatLng;
  readonly kind: keyof typeof stopIcons;
}

/**
 * The route's controllers in order, one at a time, so that the stops read before a controller
 * that cannot be read are kept: the first with the start image, the last with the end image,
 * the others with the dot.
 */
export function* routeStops(route: unknown): Generator<RouteStop> {
  const controllers = listAt(route, 'signalControllerList');
  let startName = '';
  // Counts the controllers before the last; only the last one gets the end image.
  let position = 1;
  for (const controller of controllers) {
    const name = controllerName(controller);
    const at = controllerPosition(controller);
    if (startName === '') {
      // While no start is named, the next controller is a start too.
      startName = name;
      position += 1;
      yield { name, position: at, kind: 'start' };
    } else if (position === controllers.length) {
      yield { name, position: at, kind: 'end' };
    } else {
      position += 1;
      yield { name, position: at, kind: 'junction' };
    }
  }
}
