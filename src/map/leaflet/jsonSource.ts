/** Reading a map data source: GeoJSON over plain fetch, with no cookies, and a time limit. */
import { type Feature, readFeatures } from './geoJson';

/** Longer than any sound answer takes; a source that hangs is given up on, and asked again. */
const timeLimitMs = 15_000;

/**
 * The source's answer as text; rejects on a failure, an error status, a time-out or `signal`.
 * `cache` is fetch's own: "no-cache" asks the source each time whether the copy the browser
 * holds is still current.
 */
export async function fetchSourceText(
  url: string,
  signal: AbortSignal,
  cache: RequestCache = 'default',
): Promise<string> {
  const abort = new AbortController();
  const giveUp = () => abort.abort();
  const timer = setTimeout(giveUp, timeLimitMs);
  signal.addEventListener('abort', giveUp);
  try {
    const response = await fetch(url, { credentials: 'omit', cache, signal: abort.signal });
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return await response.text();
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', giveUp);
  }
}

/** The features of an answer's JSON; throws when it is no feature collection. */
export function featuresOf(url: string, body: unknown): Feature[] {
  const features = readFeatures(body);
  if (features === undefined) throw new Error(`${url} is no GeoJSON feature collection`);
  return features;
}

/** The source's features; rejects as `fetchSourceText` does, and on garbage or no collection. */
export async function fetchFeatures(url: string, signal: AbortSignal): Promise<Feature[]> {
  return featuresOf(url, JSON.parse(await fetchSourceText(url, signal)));
}
