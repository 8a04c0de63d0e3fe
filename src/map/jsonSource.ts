/** Reading a map data source: JSON over plain fetch, with no cookies, and a time limit. */

/** Longer than any sound answer takes; a source that hangs is given up on, and asked again. */
const timeLimitMs = 15_000;

/** The source's JSON; rejects on a failure, an error status, a time-out, garbage or `signal`. */
export async function fetchJson(url: string, signal: AbortSignal): Promise<unknown> {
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
