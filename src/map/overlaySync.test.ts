// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type OverlayRenderer, OverlaySync } from './overlaySync';
import { OverlayTable } from './types';

interface Item {
  readonly id: string;
  readonly look: string;
  readonly at?: number;
}

interface Native {
  readonly id: string;
  look: string;
  at?: number;
}

/** A renderer that draws into a plain map and writes down every call it receives. */
function recordingRenderer() {
  const onMap = new Map<string, Native>();
  const calls: string[] = [];
  const renderer: OverlayRenderer<Item, Native> = {
    create: (item) => ({ ...item }),
    update(native, item, previous) {
      calls.push(`update ${item.id}`);
      // A new look needs a new overlay; a new position moves the one drawn.
      if (item.look !== previous.look) return { ...item };
      native.at = item.at;
      return native;
    },
    add(batch) {
      calls.push(`add ${batch.map((n) => n.id).join(',')}`);
      for (const native of batch) onMap.set(native.id, native);
    },
    remove(batch) {
      calls.push(`remove ${batch.map((n) => n.id).join(',')}`);
      for (const native of batch) onMap.delete(native.id);
    },
  };
  return { renderer, onMap, calls };
}

function tableOf(...items: Item[]): OverlayTable<Item> {
  const table = new OverlayTable<Item>();
  for (const item of items) table.set(item);
  return table;
}

const a: Item = { id: 'a', look: 'dot', at: 1 };
const b: Item = { id: 'b', look: 'dot', at: 2 };
const c: Item = { id: 'c', look: 'end', at: 3 };

const items = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i): Item => ({ id: `${prefix}${i}`, look: 'dot', at: i }));

/** Slices wait for a frame, then for a task of their own. */
const useFakeFrames = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
const nextSlice = () => vi.advanceTimersByTime(17);

describe('OverlaySync', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each<[string, (table: OverlayTable<Item>) => void, string[], Record<string, Native>]>([
    ['adds new ids', (t) => t.set(c), ['add c'], { a, b, c }],
    ['removes ids that are gone', (t) => t.delete('a'), ['remove a'], { b }],
    [
      'moves an overlay whose position changed, in place',
      (t) => t.set({ ...b, at: 9 }),
      ['update b'],
      { a, b: { ...b, at: 9 } },
    ],
    [
      'replaces an overlay whose look changed',
      (t) => t.set({ ...b, look: 'end' }),
      ['update b', 'remove b', 'add b'],
      { a, b: { ...b, look: 'end' } },
    ],
    [
      'does nothing for an id added and removed in between',
      (t) => {
        t.set(c);
        t.delete('c');
      },
      [],
      { a, b },
    ],
    [
      'applies every change since the last look, each id once',
      (t) => {
        t.set({ ...a, at: 5 });
        t.set({ ...a, at: 6 });
        t.delete('b');
        t.set(c);
      },
      ['update a', 'remove b', 'add c'],
      { a: { ...a, at: 6 }, c },
    ],
  ])('%s', (_case, change, expectedCalls, expectedMap) => {
    const { renderer, onMap, calls } = recordingRenderer();
    const sync = new OverlaySync(renderer);
    const table = tableOf(a, b);
    sync.sync(table);
    calls.length = 0;

    change(table);
    sync.sync(table);

    expect(calls).toEqual(expectedCalls);
    expect(Object.fromEntries(onMap)).toEqual(expectedMap);
  });

  it('touches nothing on a render where the table did not change', () => {
    const { renderer, calls } = recordingRenderer();
    const sync = new OverlaySync(renderer);
    const table = tableOf(a, b);
    sync.sync(table);
    sync.sync(table);
    sync.sync(table);
    expect(calls).toEqual(['add a,b']);
  });

  it('draws a burst of a thousand additions in batches, each id once', () => {
    useFakeFrames();
    const { renderer, onMap, calls } = recordingRenderer();
    const sync = new OverlaySync(renderer);
    const table = new OverlayTable<Item>();
    sync.sync(table);
    for (let i = 0; i < 1000; i += 1) table.set({ id: `m${i}`, look: 'dot', at: i });
    sync.sync(table);
    vi.runAllTimers();
    expect(onMap.size).toBe(1000);
    const drawnIds = calls.flatMap((call) => call.replace('add ', '').split(','));
    expect(new Set(drawnIds).size).toBe(1000);
    expect(calls.length).toBeLessThanOrEqual(100);
  });

  it('follows a page that hands over another table, or none', () => {
    const { renderer, onMap, calls } = recordingRenderer();
    const sync = new OverlaySync(renderer);
    sync.sync(tableOf(a, b));

    sync.sync(tableOf({ ...b, at: 7 }, c));
    expect(Object.fromEntries(onMap)).toEqual({ b: { ...b, at: 7 }, c });

    sync.sync(undefined);
    expect(onMap.size).toBe(0);
    expect(calls.at(-1)).toBe('remove b,c');
  });

  it('paces each map by what its own frames cost', () => {
    // A simulated phone: a batch takes 1 ms to draw, and the frame after it takes the batch's
    // cost per overlay, twenty times dearer for one map than for the other.
    let now = 0;
    let frameDebt = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type Slice = { map: string; batches: number; frameMs: number };
    const slices: Slice[] = [];
    let drawing: Slice | undefined;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => {
      setTimeout(() => {
        if (drawing) slices.push({ ...drawing, frameMs: frameDebt });
        drawing = undefined;
        now += frameDebt;
        frameDebt = 0;
        frame(now);
      }, 16);
      return 0;
    });
    const costing = (map: string, frameMsPerOverlay: number) => {
      const { renderer, onMap } = recordingRenderer();
      const add = renderer.add;
      renderer.add = (batch) => {
        add(batch);
        now += 1;
        frameDebt += frameMsPerOverlay * batch.length;
        drawing ??= { map, batches: 0, frameMs: 0 };
        drawing.batches += 1;
      };
      return { renderer, onMap };
    };
    const dear = costing('dear', 2);
    const cheap = costing('cheap', 0.1);
    new OverlaySync(dear.renderer).sync(tableOf(...items('d', 3000)));
    new OverlaySync(cheap.renderer).sync(tableOf(...items('c', 3000)));
    vi.runAllTimers();

    expect([dear.onMap.size, cheap.onMap.size]).toEqual([3000, 3000]);
    const learnt = (map: string) => slices.filter((slice) => slice.map === map).slice(2);
    // Once learnt, a slice and the frame that draws it stay near a tenth of a second.
    for (const slice of [...learnt('dear'), ...learnt('cheap')]) {
      expect(slice.batches + slice.frameMs).toBeLessThanOrEqual(120);
    }
    const meanBatches = (map: string) =>
      learnt(map).reduce((sum, slice) => sum + slice.batches, 0) / learnt(map).length;
    expect(meanBatches('cheap')).toBeGreaterThan(5 * meanBatches('dear'));
  });

  describe('a pass longer than its time slice', () => {
    /** A clock on which every look comes after the slice's end: one batch of ten a task. */
    const slowClock = () => {
      let now = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => (now += 1000));
      useFakeFrames();
    };
    afterEach(() => vi.restoreAllMocks());
    const ids = (call: string | undefined) => call?.replace(/^\w+ /, '').split(',') ?? [];

    it('draws the first batch at once and the rest in later tasks, saying when it is done', () => {
      slowClock();
      const { onMap, calls, renderer } = recordingRenderer();
      const sync = new OverlaySync(renderer);
      // What the renderer is told at each batch: whether more is to come.
      const drawingAtAdd: boolean[] = [];
      const add = renderer.add;
      renderer.add = (batch) => {
        drawingAtAdd.push(sync.drawing);
        add(batch);
      };
      sync.sync(tableOf(...items('m', 25)));
      expect(calls).toHaveLength(1);
      nextSlice();
      expect(calls).toHaveLength(2);
      vi.runAllTimers();
      expect(calls.map((call) => ids(call).length)).toEqual([10, 10, 5]);
      expect(onMap.size).toBe(25);
      expect(drawingAtAdd).toEqual([true, true, false]);
      expect(sync.drawing).toBe(false);
    });

    it('draws each id as the table holds it when its turn comes', () => {
      slowClock();
      const { onMap, calls, renderer } = recordingRenderer();
      const sync = new OverlaySync(renderer);
      const table = tableOf(...items('m', 25));
      sync.sync(table);
      table.delete('m15');
      table.set({ id: 'm3', look: 'dot', at: 99 });
      table.set({ id: 'm20', look: 'dot', at: 98 });
      table.set({ id: 'n', look: 'end' });
      sync.sync(table);
      vi.runAllTimers();
      expect(calls.flatMap(ids)).not.toContain('m15');
      expect(Object.fromEntries(onMap)).toEqual(
        Object.fromEntries([...table.values()].map((item) => [item.id, item])),
      );
    });

    it('takes turns between maps, and draws nothing more for a stopped one', () => {
      slowClock();
      const first = recordingRenderer();
      const second = recordingRenderer();
      const stopped = recordingRenderer();
      new OverlaySync(first.renderer).sync(tableOf(...items('a', 30)));
      new OverlaySync(second.renderer).sync(tableOf(...items('b', 30)));
      const stopping = new OverlaySync(stopped.renderer);
      stopping.sync(tableOf(...items('c', 30)));
      stopping.stop();
      nextSlice();
      nextSlice();
      expect([first.onMap.size, second.onMap.size]).toEqual([20, 20]);
      vi.runAllTimers();
      expect([first.onMap.size, second.onMap.size, stopped.onMap.size]).toEqual([30, 30, 10]);
    });
  });
});
