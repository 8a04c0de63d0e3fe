/**
 * Reading the backend's green-wave routes. A reply that does not have the shape read here
 * throws, and the page shows that the data could not be read.
 */
import { numberText } from '../../http/jsonText';
import { type LatLng, latLng } from '../../map/types';

/** What the route list and the route map tell when the backend gives them no route. */
export const greenWaveFailure = '绿波数据获取失败';

function fieldsOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} should be an object`);
  }
  return value as Record<string, unknown>;
}

/** The list under `key` of an object. */
export function listAt(value: unknown, key: string): unknown[] {
  const list = fieldsOf(value, `what holds "${key}"`)[key];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" should be a list`);
  return list;
}

/**
 * A field as shown: text unchanged, a number in its shortest form (30.0 where the reply wrote a
 * whole number as a decimal), nothing as empty.
 */
export function textAt(record: unknown, key: string): string {
  const fields = fieldsOf(record, `what holds "${key}"`);
  const value = fields[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(fields, key, value);
  return typeof value === 'boolean' ? String(value) : '';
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
