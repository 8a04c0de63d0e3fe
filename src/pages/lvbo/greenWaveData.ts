/**
 * Reading the backend's green-wave routes. A reply that does not have the shape read here
 * throws, and the page shows that the data could not be read.
 */
import { isJsonObject, scalarText } from '../../http/jsonValues';
import { type LatLng, latLng } from '../../map/types';

/** What the route list and the route map tell when the backend gives them no route. */
export const greenWaveFailure = '绿波数据获取失败';

function fieldsOf(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new TypeError(`${what} should be an object`);
  return value;
}

/** The list under `key` of an object. */
export function listAt(value: unknown, key: string): unknown[] {
  const list = fieldsOf(value, `what holds "${key}"`)[key];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" should be a list`);
  return list;
}

/** A field of an object as shown (`scalarText`); what is not an object cannot be read. */
export function textAt(record: unknown, key: string): string {
  return scalarText(fieldsOf(record, `what holds "${key}"`), key);
}

/** A controller without a name counts as one with an empty name. */
export function controllerName(controller: unknown): string {
  return textAt(controller, 'name');
}

/** "position" holds longitude, then latitude. */
export function controllerPosition(controller: unknown): LatLng {
  const [longitude, latitude] = listAt(controller, 'position');
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) {
    throw new TypeError('"position" should hold two numbers');
  }
  return latLng(latitude as number, longitude as number);
}
