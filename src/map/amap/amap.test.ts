// @vitest-environment jsdom
import { load } from '@amap/amap-jsapi-loader';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/global';
import { latLng, type Marker, OverlayTable, type Polyline } from '../types';
import { createMap } from './amap';
import type {
  AMapLngLat,
  AMapMap,
  AMapMapOptions,
  AMapMarker,
  AMapMarkerOptions,
  AMapNamespace,
  AMapOverlay,
  AMapPolyline,
  AMapPolylineOptions,
} from './amapApi';

vi.mock('@amap/amap-jsapi-loader', () => ({ load: vi.fn() }));

/** vi.waitFor gives up after 1 s by default, about what these waits take on a busy machine. */
const loadedMachine = { timeout: 10_000 };

/** Listeners by event, as the AMap classes keep them. */
class Events {
  readonly listeners = new Map<string, Set<() => void>>();
  on(event: string, handler: () => void): void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)?.add(handler);
  }
  off(event: string, handler: () => void): void {
    this.listeners.get(event)?.delete(handler);
  }
  fire(event: string): void {
    for (const handler of this.listeners.get(event) ?? []) handler();
  }
}

/** A stand-in for the AMap namespace: only what the provider calls, writing down each call. */
function standInAMap() {
  const calls: unknown[][] = [];
  const maps: StandInMap[] = [];

  class StandInMap extends Events implements AMapMap {
    readonly onMap = new Set<AMapOverlay>();
    rotation = 0;
    pitch = 0;
    constructor(
      readonly container: HTMLElement,
      readonly options: AMapMapOptions,
    ) {
      super();
      maps.push(this);
    }
    add(overlays: AMapOverlay | AMapOverlay[]): void {
      calls.push(['add', overlays]);
      for (const overlay of [overlays].flat()) this.onMap.add(overlay);
    }
    remove(overlays: AMapOverlay | AMapOverlay[]): void {
      calls.push(['remove', overlays]);
      for (const overlay of [overlays].flat()) this.onMap.delete(overlay);
    }
    addControl(control: object): void {
      calls.push(['addControl', control]);
    }
    setZoomAndCenter(...args: [number, AMapLngLat, boolean?, number?]): void {
      calls.push(['setZoomAndCenter', ...args]);
    }
    getRotation(): number {
      return this.rotation;
    }
    setRotation(...args: [number, boolean?, number?]): void {
      calls.push(['setRotation', ...args]);
    }
    getPitch(): number {
      return this.pitch;
    }
    setPitch(...args: [number, boolean?, number?]): void {
      calls.push(['setPitch', ...args]);
    }
    destroy(): void {
      calls.push(['destroy']);
    }
  }

  class StandInMarker extends Events implements AMapMarker {
    constructor(readonly options: AMapMarkerOptions) {
      super();
    }
    setPosition(position: AMapLngLat): void {
      calls.push(['marker.setPosition', position]);
    }
  }

  class StandInPolyline extends Events implements AMapPolyline {
    constructor(readonly options: AMapPolylineOptions) {
      super();
    }
    setPath(path: AMapLngLat[]): void {
      calls.push(['polyline.setPath', path]);
    }
    setOptions(options: Partial<AMapPolylineOptions>): void {
      calls.push(['polyline.setOptions', options]);
    }
  }

  class Scale {}
  class Traffic {
    constructor(readonly options: { autoRefresh: boolean }) {}
  }

  const namespace: AMapNamespace = {
    Map: StandInMap,
    Marker: StandInMarker,
    Polyline: StandInPolyline,
    Scale,
    TileLayer: { Traffic },
  };
  return { namespace, calls, maps, StandInMarker, StandInPolyline, Scale, Traffic };
}

let amap: ReturnType<typeof standInAMap>;

beforeEach(() => {
  amap = standInAMap();
  vi.mocked(load).mockResolvedValue(amap.namespace);
  Global.amapKey = 'key-from-settings';
  Global.amapSecurityCode = 'code-from-settings';
});

/** Creates the map and lets the stand-in report that it is ready. */
async function readyMap() {
  const container = document.createElement('div');
  const creating = createMap(container, new AbortController().signal);
  await vi.waitFor(() => expect(amap.maps).toHaveLength(1), loadedMachine);
  const map = amap.maps[0];
  map.fire('complete');
  return { engine: await creating, map, container };
}

const markerAt = (id: string, lat: number, lng: number, extra: Partial<Marker> = {}): Marker => ({
  id,
  position: latLng(lat, lng),
  icon: 'assets/images/dot.png',
  ...extra,
});

describe('the AMap provider', () => {
  it('loads API 2.0 with the key and security code of the settings, then the scale bar', async () => {
    const { map, container } = await readyMap();

    expect(window._AMapSecurityConfig).toEqual({ securityJsCode: 'code-from-settings' });
    expect(load).toHaveBeenCalledWith({
      key: 'key-from-settings',
      version: '2.0',
      plugins: ['AMap.Scale'],
    });
    expect(map.container).toBe(container);
    expect(map.options).toMatchObject({
      center: [116.397451, 39.909187],
      zoom: 10,
      rotation: 0,
      pitch: 0,
      mapStyle: 'amap://styles/normal',
      features: ['bg', 'road', 'building', 'point'],
      showLabel: true,
      showBuildingBlock: true,
      isHotspot: true,
      dragEnable: true,
      zoomEnable: true,
      rotateEnable: true,
      pitchEnable: true,
      touchZoom: true,
    });
    const controls = amap.calls.filter(([call]) => call === 'addControl').map(([, c]) => c);
    expect(controls).toEqual([expect.any(amap.Scale)]);
  });

  it('resolves only when the map reports complete, and stops listening then', async () => {
    const container = document.createElement('div');
    let settled = false;
    const creating = createMap(container, new AbortController().signal).then(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(amap.maps).toHaveLength(1), loadedMachine);
    await Promise.resolve();
    expect(settled).toBe(false);

    amap.maps[0].fire('complete');
    await creating;
    expect(amap.maps[0].listeners.get('complete')?.size).toBe(0);
  });

  it('destroys a map that was abandoned before it became ready', async () => {
    const abort = new AbortController();
    const creating = createMap(document.createElement('div'), abort.signal);
    await vi.waitFor(() => expect(amap.maps).toHaveLength(1), loadedMachine);
    abort.abort();
    await expect(creating).rejects.toBeDefined();
    expect(amap.calls).toContainEqual(['destroy']);
  });

  it('adds markers in batches, anchored at the bottom centre, [lng, lat]', async () => {
    const { engine, map } = await readyMap();
    const table = new OverlayTable<Marker>();
    for (let i = 0; i < 1000; i += 1) table.set(markerAt(`m${i}`, 36, 120 + i / 1000));
    engine.showMarkers(table);

    // A big pass is drawn in time slices, each slice's markers with one call.
    await vi.waitFor(() => expect(map.onMap.size).toBe(1000), loadedMachine);
    const adds = amap.calls.filter(([call]) => call === 'add');
    expect(adds.length).toBeLessThan(1000 / 5);
    const first = [...map.onMap][0] as InstanceType<typeof amap.StandInMarker>;
    expect(first.options).toMatchObject({
      position: [120, 36],
      anchor: 'bottom-center',
      draggable: false,
      clickable: false,
      angle: 0,
      opacity: 1,
    });
    expect(first.options.content.querySelector('.map-marker-picture')?.getAttribute('style')).toBe(
      'content: image-set(url("assets/images/dot.png") 3x);',
    );
  });

  it('moves, replaces and removes markers by id, and calls the latest tap handler', async () => {
    const { engine, map } = await readyMap();
    const table = new OverlayTable<Marker>();
    const firstTap = vi.fn();
    table.set(markerAt('a', 36, 120, { onTap: firstTap, label: '学校' }));
    table.set(markerAt('b', 36, 121));
    engine.showMarkers(table);
    const [a, b] = [...map.onMap] as InstanceType<typeof amap.StandInMarker>[];
    expect(a.options.clickable).toBe(true);

    const laterTap = vi.fn();
    table.set(markerAt('a', 37, 190, { onTap: laterTap, label: '学校' }));
    table.set(markerAt('b', 36, 121, { icon: 'assets/images/endDot.png' }));
    engine.showMarkers(table);
    expect(amap.calls).toContainEqual(['marker.setPosition', [-170, 37]]);
    expect(map.onMap.has(a)).toBe(true);
    expect(map.onMap.has(b)).toBe(false);
    expect(map.onMap.size).toBe(2);

    a.fire('click');
    expect(firstTap).not.toHaveBeenCalled();
    expect(laterTap).toHaveBeenCalledWith('a');

    table.delete('a');
    engine.showMarkers(table);
    expect(map.onMap.has(a)).toBe(false);
  });

  it('draws polylines solid with butt caps and bevel joins, width 0 meaning 10', async () => {
    const { engine, map } = await readyMap();
    const table = new OverlayTable<Polyline>();
    const points = [latLng(36, 120), latLng(36.1, 120.1)];
    table.set({ id: 'line', points, color: 0xff4caf50, width: 0 });
    engine.showPolylines(table);

    const [line] = [...map.onMap] as InstanceType<typeof amap.StandInPolyline>[];
    expect(line.options).toEqual({
      path: [
        [120, 36],
        [120.1, 36.1],
      ],
      strokeColor: '#4caf50',
      strokeOpacity: 1,
      strokeWeight: 10,
      strokeStyle: 'solid',
      lineCap: 'butt',
      lineJoin: 'bevel',
      geodesic: false,
      isOutline: false,
    });

    table.set({ id: 'line', points: points.slice(0, 1), color: 0x80ff0000, width: 5 });
    engine.showPolylines(table);
    expect(amap.calls).toContainEqual(['polyline.setPath', [[120, 36]]]);
    expect(amap.calls).toContainEqual([
      'polyline.setOptions',
      { strokeColor: '#ff0000', strokeOpacity: 128 / 255, strokeWeight: 5 },
    ]);
    expect(map.onMap.size).toBe(1);
  });

  it('calls the latest tap handler of a tapped line, and none of a line that takes no taps', async () => {
    const { engine, map } = await readyMap();
    const table = new OverlayTable<Polyline>();
    const points = [latLng(36, 120), latLng(36.1, 120.1)];
    const [firstTap, laterTap] = [vi.fn(), vi.fn()];
    table.set({ id: 'works', points, color: 0xffff9800, width: 6, onTap: firstTap });
    table.set({ id: 'route', points, color: 0xff4caf50, width: 5 });
    engine.showPolylines(table);
    table.set({ id: 'works', points, color: 0xffff9800, width: 6, onTap: laterTap });
    engine.showPolylines(table);

    const [works, route] = [...map.onMap] as InstanceType<typeof amap.StandInPolyline>[];
    works.fire('click');
    route.fire('click');
    expect(firstTap).not.toHaveBeenCalled();
    expect(laterTap.mock.calls).toEqual([['works']]);
  });

  it('shows the traffic layer only while asked to', async () => {
    const { engine, map } = await readyMap();
    engine.setTrafficEnabled(true);
    engine.setTrafficEnabled(true);
    const layers = [...map.onMap];
    expect(layers).toEqual([expect.any(amap.Traffic)]);
    expect((layers[0] as InstanceType<typeof amap.Traffic>).options).toEqual({ autoRefresh: true });

    engine.setTrafficEnabled(false);
    expect(map.onMap.size).toBe(0);
  });

  it('moves the camera animated over 250 ms, back to north-up and flat', async () => {
    const { engine, map } = await readyMap();
    engine.moveCamera({ target: latLng(36.07, 120.38), zoom: 14 });
    expect(amap.calls.at(-1)).toEqual(['setZoomAndCenter', 14, [120.38, 36.07], false, 250]);

    map.rotation = 30;
    map.pitch = 45;
    engine.moveCamera({ target: latLng(36.07, 120.38), zoom: 14 });
    expect(amap.calls.slice(-2)).toEqual([
      ['setRotation', 0, false, 250],
      ['setPitch', 0, false, 250],
    ]);
  });

  it('destroys the map when it leaves the screen', async () => {
    const { engine } = await readyMap();
    engine.destroy();
    expect(amap.calls.at(-1)).toEqual(['destroy']);
  });
});
