import { afterEach, describe, expect, it, vi } from 'vitest';
import { trafficFeed } from './trafficFeed';

const url = 'https://traffic.city.example/now.json';
const line = {
  type: 'Feature',
  properties: { status: 2 },
  geometry: {
    type: 'LineString',
    coordinates: [
      [120.1, 36.1],
      [120.2, 36.2],
    ],
  },
};
const states = (extra: Record<string, unknown>) =>
  JSON.stringify({ type: 'FeatureCollection', features: [line], ...extra });

/** The source answers these texts in turn, as a 200 each. */
function sourceAnswering(...texts: string[]) {
  const fetch = vi.fn(async () => new Response(texts.shift() ?? 'gone'));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const signal = new AbortController().signal;

describe('the traffic feed', () => {
  it('asks without cookies and has the browser revalidate its copy every time', async () => {
    const fetch = sourceAnswering(states({}));
    await trafficFeed(url).read(signal);
    expect(fetch).toHaveBeenCalledWith(
      url,
      expect.objectContaining({ credentials: 'omit', cache: 'no-cache' }),
    );
  });

  it('gives the states with the source’s own time, and nothing new for an unchanged answer', async () => {
    const updated = '2025-06-18T00:15:00.000Z';
    sourceAnswering(states({ updated }), states({ updated }));
    const feed = trafficFeed(url);
    const first = await feed.read(signal);
    expect(first.features).toHaveLength(1);
    expect(first.updated).toEqual(new Date(updated));
    expect(await feed.read(signal)).toEqual({ features: undefined, updated: new Date(updated) });
  });

  it.each([
    ['carries no time', {}],
    ['carries a time that cannot be read', { updated: 'soon' }],
  ])('gives the time of the reading when the answer %s', async (_case, extra) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    sourceAnswering(states(extra), states(extra));
    const feed = trafficFeed(url);
    vi.setSystemTime(new Date(2025, 5, 18, 8, 15));
    expect((await feed.read(signal)).updated).toEqual(new Date(2025, 5, 18, 8, 15));
    vi.setSystemTime(new Date(2025, 5, 18, 8, 16));
    expect((await feed.read(signal)).updated).toEqual(new Date(2025, 5, 18, 8, 16));
  });

  it.each([
    ['garbage', '{"type": "Feature'],
    ['no feature collection', '{"type": "Feature"}'],
    ['JSON null', 'null'],
  ])('rejects %s', async (_case, text) => {
    sourceAnswering(text);
    await expect(trafficFeed(url).read(signal)).rejects.toThrow();
  });

  it('rejects an error status', async () => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 503 }));
    await expect(trafficFeed(url).read(signal)).rejects.toThrow('503');
  });
});
