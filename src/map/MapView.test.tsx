// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { MapView } from './MapView';
import type { MapEngine, OfflineSources } from './mapEngine';
import { createMap } from './offline/offline';
import { latLng, type Marker, OverlayTable } from './types';

vi.mock('./offline/offline', () => ({ createMap: vi.fn() }));

/** An offline engine that writes down what the view asks of it. */
function fakeEngine(offline: OfflineSources = { baseMap: false, attribution: '', traffic: false }) {
  const events: string[] = [];
  const engine: MapEngine = {
    offline,
    showMarkers: (table) => events.push(`markers ${table?.size ?? 0}`),
    showPolylines: () => {},
    setTrafficEnabled: (enabled) => events.push(`traffic ${enabled}`),
    moveCamera: () => events.push('moveCamera'),
    focusMarker: () => false,
    refreshTraffic: () => {},
    destroy: () => events.push('destroy'),
  };
  return { engine, events };
}

/** The provider's promise, settled by the test: the map becomes ready when it says. */
function providerUnderControl() {
  let settle: { ready(engine: MapEngine): void; fail(reason: unknown): void } | undefined;
  vi.mocked(createMap).mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        settle = { ready: resolve, fail: reject };
      }),
  );
  // The view loads its provider first, so the map is asked for a moment after the render.
  const asked = () => vi.waitUntil(() => settle);
  return {
    asked,
    ready: async (engine: MapEngine) => {
      const map = await asked();
      await act(async () => map.ready(engine));
    },
    fail: async (reason: unknown) => {
      const map = await asked();
      await act(async () => map.fail(reason));
    },
  };
}

const dot = (id: string): Marker => ({ id, position: latLng(36, 120), icon: 'dot.png' });

beforeEach(() => {
  Global.amapKey = '';
});

afterEach(cleanup);

describe('MapView', () => {
  it('draws the overlays given before the map was ready, then reports ready once', async () => {
    const provider = providerUnderControl();
    const { engine, events } = fakeEngine();
    const markers = new OverlayTable<Marker>();
    markers.set(dot('a'));
    const onMapCreated = vi.fn(() => events.push('ready'));
    const { rerender } = render(
      <MapView label="地图" markers={markers} onMapCreated={onMapCreated} />,
    );

    await provider.ready(engine);
    markers.set(dot('b'));
    rerender(<MapView label="地图" markers={markers} onMapCreated={onMapCreated} />);

    expect(events).toEqual(['markers 1', 'traffic false', 'ready', 'markers 2']);
    expect(onMapCreated).toHaveBeenCalledWith(engine);
  });

  it('destroys the map when it leaves the screen, even one still loading', async () => {
    const loading = providerUnderControl();
    const first = fakeEngine();
    const leaving = render(<MapView label="地图" />);
    await loading.asked();
    leaving.unmount();
    await loading.ready(first.engine);
    expect(first.events).toEqual(['destroy']);

    const shown = providerUnderControl();
    const second = fakeEngine();
    const view = render(<MapView label="地图" />);
    await shown.ready(second.engine);
    view.unmount();
    // vi.waitFor's own limit of 1 s is near what a frame can take on a busy machine.
    await vi.waitFor(() => expect(second.events.at(-1)).toBe('destroy'), { timeout: 10_000 });
  });

  it.each([
    {
      sources: { baseMap: false, attribution: '', traffic: false },
      notes: ['未配置底图 · 配置地图密钥或底图地址后显示地图'],
      withTraffic: [
        '未配置底图 · 配置地图密钥或底图地址后显示地图',
        '实时路况需配置地图密钥或路况数据地址',
      ],
    },
    {
      sources: { baseMap: true, attribution: '© 市测绘院', traffic: true },
      notes: ['© 市测绘院'],
      withTraffic: ['© 市测绘院'],
    },
    {
      sources: { baseMap: true, attribution: '', traffic: false },
      notes: [],
      withTraffic: ['实时路况需配置地图密钥或路况数据地址'],
    },
  ])(
    'notes discreetly whose base map it is, or which source is missing: $sources',
    async ({ sources, notes, withTraffic }) => {
      const provider = providerUnderControl();
      const { container, rerender } = render(<MapView label="地图" />);
      await provider.ready(fakeEngine(sources).engine);
      const shown = () =>
        Array.from(container.querySelectorAll('.map-view-note span'), (line) => line.textContent);
      expect(shown()).toEqual(notes);
      rerender(<MapView label="地图" trafficEnabled />);
      expect(shown()).toEqual(withTraffic);
    },
  );

  it('keeps the rest of the page when the map fails to load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const provider = providerUnderControl();
    render(
      <main>
        <h1>绿波路线</h1>
        <MapView label="地图" />
      </main>,
    );
    await provider.fail(new Error('no network'));
    expect(screen.getByRole('alert').textContent).toBe('地图加载失败');
    expect(screen.getByRole('heading', { name: '绿波路线' })).toBeDefined();
  });
});
