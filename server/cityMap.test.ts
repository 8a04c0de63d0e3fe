import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { buildCityMap, type CityMap, type CityMapFeature } from './cityMap';
import { defaultConfig } from './config';
import { buildCity, eastWestStreets, junction, northSouthStreets, projector } from './data';
import { testConfig } from './testing';
import { type TrafficStates, trafficStates } from './traffic';

type LngLat = [longitude: number, latitude: number];

/** Metres east and north of `origin`: flat-earth is exact enough inside a district. */
function local(origin: LngLat, [lng, lat]: LngLat): [number, number] {
  return [
    (lng - origin[0]) * 111_320 * Math.cos((origin[1] * Math.PI) / 180),
    (lat - origin[1]) * 111_320,
  ];
}

/** Metres from a point to the nearest point of a line. */
function metresToLine(point: LngLat, line: LngLat[]): number {
  let nearest = Number.POSITIVE_INFINITY;
  for (let i = 1; i < line.length; i++) {
    const [ax, ay] = local(point, line[i - 1]);
    const [bx, by] = local(point, line[i]);
    const [dx, dy] = [bx - ax, by - ay];
    const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy)));
    nearest = Math.min(nearest, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return nearest;
}

function streets(map: CityMap): Map<string, LngLat[][]> {
  const drawn = new Map<string, LngLat[][]>();
  for (const { properties, geometry } of map.features) {
    if (geometry.type === 'MultiLineString' && properties.kind !== 'lane') {
      drawn.set(properties.name, geometry.coordinates);
    }
  }
  return drawn;
}

function metresToStreet(drawn: Map<string, LngLat[][]>, name: string, point: LngLat): number {
  const lines = drawn.get(name);
  if (!lines) throw new Error(`${name} is not drawn`);
  return Math.min(...lines.map((line) => metresToLine(point, line)));
}

function metresToAnyStreet(drawn: Map<string, LngLat[][]>, point: LngLat): number {
  return Math.min(...[...drawn.keys()].map((name) => metresToStreet(drawn, name, point)));
}

function inside([x, y]: LngLat, ring: LngLat[]): boolean {
  let within = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) within = !within;
  }
  return within;
}

const areas = (map: CityMap, kind: CityMapFeature['properties']['kind']) =>
  map.features.flatMap(({ properties, geometry }) =>
    properties.kind === kind && geometry.type === 'Polygon' ? [geometry.coordinates[0]] : [],
  );

const now = new Date(2025, 5, 18, 8, 15);

describe.each([
  [36.0671, 120.3826],
  [30.5728, 104.0668],
  [-33.8688, 151.2093],
  [64.1466, -21.9426],
])('the base map of the demo city around %d, %d', (lat, lng) => {
  const map = buildCityMap([lat, lng]);
  const city = buildCity([lat, lng], now);
  const drawn = streets(map);

  it('draws both streets of every junction through it, and every event on a street', () => {
    for (const route of city.greenWaves) {
      for (const { name, position } of route.signalControllerList) {
        const [road, cross] = name.replace(/路口$/, '').split('-');
        expect(metresToStreet(drawn, road, position)).toBeLessThan(0.5);
        expect(metresToStreet(drawn, cross, position)).toBeLessThan(0.5);
      }
    }
    for (const event of city.trafficEvents) {
      expect(metresToAnyStreet(drawn, [event.lon, event.lat])).toBeLessThan(0.5);
    }
  });

  it('draws every road work along the streets it names', () => {
    for (const work of city.constructions) {
      const names = work.roadName.split('、');
      for (const { latitude, longitude } of work.roadConPointsSet) {
        const off = Math.min(
          ...names.map((name) => metresToStreet(drawn, name, [longitude, latitude])),
        );
        expect(off).toBeLessThan(0.5);
      }
    }
  });

  it('keeps the schools, the junctions and the events out of the river and the parks', () => {
    const points: LngLat[] = [
      ...city.schools.map(({ lon, lat }): LngLat => [lon, lat]),
      ...city.trafficEvents.map(({ lon, lat }): LngLat => [lon, lat]),
      ...city.greenWaves.flatMap((route) => route.signalControllerList.map((c) => c.position)),
    ];
    for (const ring of [...areas(map, 'water'), ...areas(map, 'park')]) {
      expect(points.filter((point) => inside(point, ring))).toEqual([]);
    }
  });
});

describe('the base map', () => {
  const map = buildCityMap(defaultConfig.mapCenter);
  const names = (kind: string) =>
    map.features.filter((f) => f.properties.kind === kind).map((f) => f.properties.name);

  it('names every street of the demo data, a river, parks and subdistricts', () => {
    const city = buildCity(defaultConfig.mapCenter, now);
    const used = new Set([
      ...city.greenWaves.flatMap((route) =>
        route.signalControllerList.flatMap((c) => c.name.replace(/路口$/, '').split('-')),
      ),
      ...city.constructions.flatMap((work) => work.roadName.split('、')),
    ]);
    expect([...names('street'), ...names('avenue')]).toEqual(expect.arrayContaining([...used]));
    expect(names('water')).toEqual(['岚河']);
    expect(names('park').length).toBeGreaterThanOrEqual(2);
    expect(names('district').length).toBeGreaterThanOrEqual(4);
    expect(new Set(names('parkName'))).toEqual(new Set(names('park')));
  });
});

describe('the lanes', () => {
  it('leave no spot of a block but the parks farther than half a screen from a road at the closest street zoom', () => {
    const map = buildCityMap(defaultConfig.mapCenter);
    const roads = map.features.flatMap(({ geometry }) =>
      geometry.type === 'MultiLineString' ? geometry.coordinates : [],
    );
    const parks = [...areas(map, 'park'), ...areas(map, 'water')];
    const project = projector(defaultConfig.mapCenter);
    const [south, north] = [eastWestStreets[eastWestStreets.length - 1], eastWestStreets[0]];
    const [west, east] = [northSouthStreets[0], northSouthStreets[northSouthStreets.length - 1]];
    const [southWest, northEast] = [
      junction(south.name, west.name),
      junction(north.name, east.name),
    ];
    const farthest: number[] = [];
    for (let n = southWest.north; n <= northEast.north; n += 97) {
      for (let e = southWest.east; e <= northEast.east; e += 89) {
        const { longitude, latitude } = project({ north: n, east: e });
        const spot: LngLat = [longitude, latitude];
        if (parks.some((ring) => inside(spot, ring))) continue;
        farthest.push(Math.min(...roads.map((line) => metresToLine(spot, line))));
      }
    }
    // A 375-px screen at zoom 18 is some 180 m across.
    expect(farthest.length).toBeGreaterThan(1500);
    expect(Math.max(...farthest)).toBeLessThan(90);
  });
});

describe('the traffic states', () => {
  const centre = defaultConfig.mapCenter;
  const at = (hours: number, minutes = 0) =>
    trafficStates(centre, new Date(2025, 5, 18, hours, minutes));
  const share = (states: TrafficStates, atLeast: number) =>
    states.features.filter((f) => f.properties.status >= atLeast).length / states.features.length;

  it('cover the blocks of the streets in the four levels, on the drawn streets', () => {
    const drawn = streets(buildCityMap(centre));
    const states = at(8, 15);
    expect(states.features.length).toBeGreaterThan(100);
    for (const { properties, geometry } of states.features) {
      expect([1, 2, 3, 4]).toContain(properties.status);
      for (const point of geometry.coordinates) {
        expect(metresToStreet(drawn, properties.name, point)).toBeLessThan(0.5);
      }
    }
    expect(new Set(states.features.map((f) => f.properties.status))).toEqual(new Set([1, 2, 3, 4]));
  });

  it('are quiet at night and congested in the rush hours, most on the green-wave corridors', () => {
    expect(share(at(3), 3)).toBe(0);
    expect(share(at(14), 3)).toBeLessThan(0.1);
    expect(share(at(8, 15), 3)).toBeGreaterThan(0.3);
    expect(share(at(18, 15), 3)).toBeGreaterThan(0.3);
    // 解放路 is a green-wave corridor from 07:00 to 09:30 across the whole grid.
    const onJiefang = (states: TrafficStates) => ({
      ...states,
      features: states.features.filter((f) => f.properties.name === '解放路'),
    });
    expect(share(onJiefang(at(8, 15)), 3)).toBeGreaterThan(share(at(8, 15), 3));
  });

  it('change from minute to minute, and are the same for the same minute', () => {
    const levels = (states: TrafficStates) => states.features.map((f) => f.properties.status);
    expect(levels(at(8, 15))).toEqual(levels(at(8, 15)));
    const later = [16, 20, 25, 30].map((minute) => levels(at(8, minute)));
    expect(later.some((states) => states.join() !== levels(at(8, 15)).join())).toBe(true);
  });
});

describe('the map routes', () => {
  const app = buildServer(testConfig(), { now: () => now });

  it.each(['/map/city.json', '/map/traffic.json'])('%s answers JSON to any origin', async (url) => {
    const reply = await app.inject({ url, headers: { origin: 'http://localhost' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.json().type).toBe('FeatureCollection');
  });

  it('answers the traffic of the moment, with the minute it is of', async () => {
    const reply = await app.inject('/map/traffic.json');
    expect(reply.json()).toEqual(trafficStates(defaultConfig.mapCenter, now));
    const minute = new Date(now);
    minute.setSeconds(0, 0);
    expect(reply.json().updated).toBe(minute.toISOString());
  });

  it('answers a reader that has the minute’s traffic with a 304 and no body, until it changes', async () => {
    let clock = new Date(2025, 5, 18, 8, 15, 5);
    const server = buildServer(testConfig(), { now: () => clock });
    const first = await server.inject({
      url: '/map/traffic.json',
      headers: { 'accept-encoding': 'br' },
    });
    const { etag } = first.headers;
    expect(etag).toMatch(/^W\/"[\w-]+"$/);

    const ask = (ifNoneMatch: string) =>
      server.inject({ url: '/map/traffic.json', headers: { 'if-none-match': ifNoneMatch } });
    clock = new Date(2025, 5, 18, 8, 15, 50);
    for (const tags of [String(etag), `"other", ${etag}`, '*']) {
      const again = await ask(tags);
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['access-control-allow-origin']).toBe('*');
    }
    expect((await ask('W/"other"')).statusCode).toBe(200);

    clock = new Date(2025, 5, 18, 8, 16, 0);
    const next = await ask(String(etag));
    expect(next.statusCode).toBe(200);
    expect(next.headers.etag).not.toBe(etag);
    expect(next.json().updated).toBe(new Date(2025, 5, 18, 8, 16).toISOString());
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('compresses for a reader that takes %s', async (encoding, decompress) => {
    const plain = await app.inject('/map/city.json');
    const reply = await app.inject({
      url: '/map/city.json',
      headers: { 'accept-encoding': `${encoding}, deflate` },
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(decompress(reply.rawPayload).toString()).toBe(plain.body);
  });
});
