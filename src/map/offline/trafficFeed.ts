/**
 * The live traffic source, read again and again. Every reading is a conditional request: the
 * browser asks whether the copy it holds is still current (the source's ETag), which the source
 * answers with a 304 and no body while nothing has changed; an answer the same as the last one
 * is not read again.
 */
import type { Feature } from '../leaflet/geoJson';
import { featuresOf, fetchSourceText } from '../leaflet/jsonSource';

export interface TrafficReading {
  /** The states, or undefined when they are those of the reading before. */
  readonly features: Feature[] | undefined;
  /** When the states are of: the source's own "updated" time, else when they were read. */
  readonly updated: Date;
}

/** A FeatureCollection's top-level "updated" time, when it carries one that can be read. */
function sourceTime(body: unknown): Date | undefined {
  const updated = (body as { updated?: unknown }).updated;
  const time = typeof updated === 'string' ? new Date(updated) : undefined;
  return time && Number.isFinite(time.getTime()) ? time : undefined;
}

export function trafficFeed(url: string) {
  let last: { text: string; updated: Date | undefined } | undefined;
  return {
    /** Rejects on a failure, garbage, an answer that is no feature collection, or `signal`. */
    async read(signal: AbortSignal): Promise<TrafficReading> {
      const text = await fetchSourceText(url, signal, 'no-cache');
      if (text === last?.text) return { features: undefined, updated: last.updated ?? new Date() };
      const body: unknown = JSON.parse(text);
      const features = featuresOf(url, body);
      last = { text, updated: sourceTime(body) };
      return { features, updated: last.updated ?? new Date() };
    },
  };
}
