/** Reading a map data source: GeoJSON over plain fetch, with no cookies, and a time limit. */
import { type Feature, readFeatures } from './geoJson';

/** Longer than any sound answer takes; a source that hangs is given up on, and asked again. */
const timeLimitMs = 15_000;

/** The source's JSON; rejects on a failure, an error status, a time-out, garbage or `signal`. */
async function fetchJson(url: string, signal: AbortSignal): Promise<unknown> {
  const abort = new AbortController();
  const giveUp = () => abort.abort();
  const timer = setTimeout(giveUp, timeLimitMs);
  signal.addEventListener('abort', giveUp);
  try {
    const response = await fetch(url, { credentials: 'omit', signal: abort.signal });
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return await response.json();
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', giveUp);
  }
}

/** The source's features; rejects as `fetchJson` does, and on JSON that is no feature collection. */
export async function fetchFeatures(url: string, signal: AbortSignal): Promise<Feature[]> {
  const features = readFeatures(await fetchJson(url, signal));
  if (features === undefined) throw new Error(`${url} is no GeoJSON feature collection`);
  return features;
}
