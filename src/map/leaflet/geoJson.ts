/**
 * The few GeoJSON shapes the offline map reads from its sources (RFC 7946: positions are
 * longitude, latitude). A source may answer anything: what cannot be read is left out, feature
 * by feature, and an answer that is no feature collection at all reads as undefined.
 */
import { isJsonObject } from '../../http/jsonValues';
import { type LatLng, latLng } from '../types';

export interface Feature {
  readonly properties: Readonly<Record<string, unknown>>;
  readonly geometry: Readonly<Record<string, unknown>>;
}

/** The features of a FeatureCollection, or undefined when `body` is none. */
export function readFeatures(body: unknown): Feature[] | undefined {
  if (!isJsonObject(body) || body.type !== 'FeatureCollection' || !Array.isArray(body.features)) {
    return undefined;
  }
  return body.features.flatMap((feature: unknown): Feature[] =>
    isJsonObject(feature) && isJsonObject(feature.geometry)
      ? [
          {
            properties: isJsonObject(feature.properties) ? feature.properties : {},
            geometry: feature.geometry,
          },
        ]
      : [],
  );
}

function position(value: unknown): LatLng | undefined {
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const [longitude, latitude] = value;
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return undefined;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined;
  return latLng(latitude, longitude);
}

function positions(value: unknown, least: number): LatLng[] | undefined {
  if (!Array.isArray(value) || value.length < least) return undefined;
  const read = value.map(position);
  return read.every((point) => point !== undefined) ? (read as LatLng[]) : undefined;
}

/** The items of a list that can be read; the rest are left out. */
function listOf<T>(value: unknown, read: (item: unknown) => T | undefined): T[] {
  const items: T[] = [];
  for (const item of Array.isArray(value) ? value : []) {
    const readItem = read(item);
    if (readItem !== undefined) items.push(readItem);
  }
  return items;
}

/** The lines of a LineString or MultiLineString: each with two points or more. */
export function lines(geometry: Feature['geometry']): LatLng[][] {
  if (geometry.type === 'LineString') return listOf([geometry.coordinates], (p) => positions(p, 2));
  if (geometry.type === 'MultiLineString') {
    return listOf(geometry.coordinates, (p) => positions(p, 2));
  }
  return [];
}

/** The polygons of a Polygon or MultiPolygon, each as its rings (outline first, then holes). */
export function polygons(geometry: Feature['geometry']): LatLng[][][] {
  const rings = (value: unknown) => {
    const read = listOf(value, (ring) => positions(ring, 4));
    return read.length > 0 ? read : undefined;
  };
  if (geometry.type === 'Polygon') return listOf([geometry.coordinates], rings);
  if (geometry.type === 'MultiPolygon') return listOf(geometry.coordinates, rings);
  return [];
}

export function point(geometry: Feature['geometry']): LatLng | undefined {
  return geometry.type === 'Point' ? position(geometry.coordinates) : undefined;
}
