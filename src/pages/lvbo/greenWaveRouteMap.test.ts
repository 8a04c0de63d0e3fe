import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/global';
import { ApiResponse } from '../../http/response';
import { latLng, type MapController } from '../../map/types';
import { GreenWaveRouteMap } from './greenWaveRouteMap';

const route = {
  id: 'gw-3',
  signalControllerList: [
    { name: 'A', position: [120.1, 36.1] },
    { name: 'B', position: [120.2, 36.2] },
    { name: 'C', position: [120.3, 36.3] },
  ],
};

let routesOpened = 0;
/** A name no other test keeps answers under. */
function newName(): string {
  routesOpened += 1;
  return `opened-${routesOpened}`;
}

/**
 * The map of a route answered by `reply`, under an id of its own unless given: the last good
 * answer of each route is kept for the run.
 */
function routeMapAnswering(reply: () => Promise<ApiResponse<unknown>>, routeId = newName()) {
  const getLvBoInfoById = vi.fn(reply);
  const redraw = vi.fn();
  const tell = vi.fn();
  const routeMap = new GreenWaveRouteMap(routeId, { getLvBoInfoById }, redraw);
  return { routeMap, getLvBoInfoById, load: () => routeMap.getGreenWave(tell), tell };
}

const succeeding = (data: unknown) => () => Promise.resolve(new ApiResponse(true, '', data));

function cameraMoves() {
  const moveCamera = vi.fn();
  const controller: MapController = {
    moveCamera,
    focusMarker: () => false,
    refreshTraffic: () => {},
  };
  return { controller, moveCamera };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Global.mapCenter = [36.07, 120.38];
});

describe('GreenWaveRouteMap', () => {
  it('marks every controller and draws one green line, width 5, through them in order', async () => {
    const { routeMap, getLvBoInfoById, load } = routeMapAnswering(succeeding(route), 'gw-3');
    expect(await load()).toBeUndefined();

    expect(getLvBoInfoById).toHaveBeenCalledWith('gw-3');
    expect([...routeMap.markers.values()].map((m) => [m.icon, m.position, m.label])).toEqual([
      ['assets/images/startDot.png', latLng(36.1, 120.1), 'A'],
      ['assets/images/dot.png', latLng(36.2, 120.2), 'B'],
      ['assets/images/endDot.png', latLng(36.3, 120.3), 'C'],
    ]);
    const lines = [...routeMap.polylines.values()];
    expect(lines).toEqual([
      expect.objectContaining({ color: 0xff4caf50, width: 5, points: routeMap.points }),
    ]);
    expect(routeMap.points).toHaveLength(3);
    expect(console.log).toHaveBeenLastCalledWith('执行绘制纹理线方法');

    routeMap.addTextureLine();
    expect(routeMap.polylines.size).toBe(1);
  });

  it('moves the camera to the first controller when the route arrives before the map is ready', async () => {
    const { routeMap, load } = routeMapAnswering(succeeding(route));
    await load();
    const { controller, moveCamera } = cameraMoves();
    routeMap.onMapCreated(controller);
    expect(moveCamera.mock.calls).toEqual([[{ target: latLng(36.1, 120.1), zoom: 14 }]]);
  });

  it('stays at the city centre when the map is ready first, also after the route arrives', async () => {
    const { routeMap, load } = routeMapAnswering(succeeding(route));
    const { controller, moveCamera } = cameraMoves();
    routeMap.onMapCreated(controller);
    await load();
    expect(moveCamera.mock.calls).toEqual([[{ target: latLng(36.07, 120.38), zoom: 14 }]]);
    expect(routeMap.markers.size).toBe(3);
  });

  it.each([
    ['a reply that cannot be read', () => Promise.reject(new TypeError('not a JSON object')), 0],
    [
      'a controller without a position',
      succeeding({
        signalControllerList: [...route.signalControllerList.slice(0, 2), { name: 'C' }],
      }),
      2,
    ],
  ])('shows "绿波数据获取失败" for %s, keeping what was placed', async (_case, reply, placed) => {
    const { routeMap, load, tell } = routeMapAnswering(reply);
    expect(await load()).toEqual({ text: '绿波数据获取失败', updated: undefined });
    expect(tell.mock.calls).toEqual([['绿波数据获取失败']]);
    expect(routeMap.markers.size).toBe(placed);
    expect([...routeMap.polylines.values()][0].points).toHaveLength(placed);
  });

  it.each([
    ['its message', '网络连接超时', '网络连接超时'],
    ['"绿波数据获取失败" when it has none', '', '绿波数据获取失败'],
  ])(
    'leaves the map empty when the reply says no success, and tells %s',
    async (_case, message, told) => {
      const { routeMap, load, tell } = routeMapAnswering(() =>
        Promise.resolve(new ApiResponse(false, message, '')),
      );
      await load();
      expect(tell.mock.calls).toEqual([[told]]);
      expect(routeMap.markers.size).toBe(0);
      expect([...routeMap.polylines.values()][0].points).toEqual([]);
    },
  );

  it("shows the route's last good stops of the run, dated, when a later load fails, until one succeeds", async () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 20, 8, 5), toFake: ['Date'] });
    const first = routeMapAnswering(succeeding(route), 'gw-kept');
    await first.load();
    vi.setSystemTime(new Date(2025, 0, 20, 8, 15));

    let answer = () => Promise.reject<ApiResponse<unknown>>(new TypeError('not a JSON object'));
    const again = routeMapAnswering(() => answer(), 'gw-kept');
    expect(await again.load()).toEqual({
      text: '绿波数据获取失败',
      updated: new Date(2025, 0, 20, 8, 5),
    });
    const shown = () => [...again.routeMap.markers.values()].map((marker) => marker.label);
    expect(shown()).toEqual(['A', 'B', 'C']);
    expect([...again.routeMap.polylines.values()][0].points).toHaveLength(3);
    // Another route keeps none of it.
    expect(routeMapAnswering(() => answer()).routeMap.markers.size).toBe(0);

    // A retry that succeeds puts the new answer in its place.
    answer = succeeding({ signalControllerList: route.signalControllerList.slice(0, 2) });
    expect(await again.load()).toBeUndefined();
    expect(shown()).toEqual(['A', 'B']);
    expect(again.routeMap.points).toHaveLength(2);
    expect(again.routeMap.polylines.size).toBe(1);
    vi.useRealTimers();
  });
});
