import fc from 'fast-check';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { AppApi } from '../http/api/api';
import { BaseHttp } from '../http/base';
import { type GeneratedReply, generatedReply, generatedTransport } from '../http/replyArbitraries';
import type { LatLng } from '../map/types';
import { GreenWaveRouteMap } from './lvbo/greenWaveRouteMap';
import { GuidanceOverlays } from './youdao/guidanceOverlays';

let replies: GeneratedReply[] = [];

beforeAll(() => {
  Global.apiBaseUrl = 'http://backend.test/zuul';
  BaseHttp.chooseTransport(
    generatedTransport(() => replies.shift() ?? { kind: 'failure', failure: 'other' }),
  );
  Global.init();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Where the map can draw: a latitude in -90..90 and a longitude in [-180, 180). */
function expectOnTheMap({ latitude, longitude }: LatLng) {
  expect(latitude).toBeGreaterThanOrEqual(-90);
  expect(latitude).toBeLessThanOrEqual(90);
  expect(longitude).toBeGreaterThanOrEqual(-180);
  expect(longitude).toBeLessThan(180);
}

describe('map pages with generated replies', () => {
  it('the route map always ends with one line through the markers it placed', async () => {
    await fc.assert(
      fc.asyncProperty(generatedReply, async (reply) => {
        replies = [reply];
        const routeMap = new GreenWaveRouteMap('gw-1', new AppApi(), () => {});
        await routeMap.getGreenWave(() => {});
        expect(routeMap.polylines.size).toBe(1);
        expect(routeMap.points).toHaveLength(routeMap.markers.size);
        for (const marker of routeMap.markers.values()) expectOnTheMap(marker.position);
        expectOnTheMap({ latitude: routeMap.centerLat, longitude: routeMap.centerLng });
      }),
      { numRuns: 300 },
    );
  });

  it('the guidance map draws only places it could read, whatever each answer holds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(generatedReply, { minLength: 3, maxLength: 3 }), async (given) => {
        replies = [...given];
        const overlays = new GuidanceOverlays(
          new AppApi(),
          () => {},
          () => {},
        );
        await overlays.load(() => {});
        for (const marker of overlays.markers.values()) expectOnTheMap(marker.position);
        for (const line of overlays.polylines.values()) line.points.forEach(expectOnTheMap);
      }),
      { numRuns: 300 },
    );
  });
});
