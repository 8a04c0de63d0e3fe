import { controllerName, listAt, textAt } from './greenWaveData';

/** One card of the route list. */
export interface RouteEntry {
  readonly startPeriod: string;
  readonly endPeriod: string;
  /** "averageSpeed" as text: a string unchanged, a number in its shortest decimal form. */
  readonly averageSpeed: string;
  /** The start junction: the first controller with a name. */
  readonly name: string;
  /** The end junction: the last controller. */
  readonly endName: string;
  /** Unfolded. */
  readonly status: boolean;
  /** Handed to the route map. */
  readonly id: string;
  /** Position in the list, and of its names among the junctions passed. */
  readonly index: number;
}

export interface RouteCard {
  readonly entry: RouteEntry;
  /** The junctions strictly between the start and the end, in order. */
  readonly crossNames: readonly string[];
}

/**
 * The cards for the routes under `data`["results"], one at a time, so that the cards read before
 * a route that cannot be read are kept.
 */
export function* routeEntries(data: unknown): Generator<RouteCard> {
  for (const [index, route] of listAt(data, 'results').entries()) {
    const controllers = listAt(route, 'signalControllerList');
    let name = '';
    let endName = '';
    const crossNames: string[] = [];
    // Counts the controllers before the last; the last one is never a junction passed.
    let position = 1;
    for (const controller of controllers) {
      const junction = controllerName(controller);
      if (name === '') {
        // While no start is named, the next controller becomes the start.
        name = junction;
        position += 1;
      } else if (position !== controllers.length) {
        crossNames.push(junction);
        position += 1;
      }
      endName = junction;
    }
    const entry: RouteEntry = {
      startPeriod: textAt(route, 'startPeriod'),
      endPeriod: textAt(route, 'endPeriod'),
      averageSpeed: textAt(route, 'averageSpeed'),
      name,
      endName,
      status: false,
      id: textAt(route, 'id'),
      index,
    };
    yield { entry, crossNames };
  }
}
