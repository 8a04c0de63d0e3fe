import type { OverlayTable } from './types';

/** How a map provider draws one kind of overlay; `OverlaySync` decides what to call. */
export interface OverlayRenderer<T, N> {
  create(item: T): N;
  /** Brings a drawn overlay up to `item`; returns it, or a new one that takes its place. */
  update(native: N, item: T, previous: T): N;
  /** Puts a whole batch on the map at once. */
  add(natives: readonly N[]): void;
  /** Takes a whole batch off the map at once. */
  remove(natives: readonly N[]): void;
}

interface Drawn<T, N> {
  item: T;
  native: N;
}

/**
 * A big pass is drawn in slices, one a frame, so that an answer of thousands of overlays never
 * holds a cheap phone for long. What a slice adds costs the frame after it more than the slice
 * itself, by a factor that depends on the phone and the overlays, so each sync learns its own:
 * a slice and the frame that draws it should take about `frameTargetMs`.
 */
const frameTargetMs = 100;
const sliceLimitsMs = { least: 4, most: 50 };
/** What the first slice of a pass, drawn in the caller's task, may take. */
const firstSliceMs = 8;
/** Overlays drawn between two looks at the clock, handed to the provider as one batch. */
const chunkSize = 10;

/** A sync with drawing left, and how much dearer than its slices the frames after them are. */
interface Behind {
  drawUntil(deadline: number): boolean;
  frameCostRatio: number;
}

/** The syncs with drawing left, served a slice each in turn. */
const behind = new Set<Behind>();
/** The slice before the next one: its sync, when it ended and how long it took. */
let lastSlice: { sync: Behind; end: number; took: number } | undefined;
let sliceAsked = false;

function drawBehind(): void {
  sliceAsked = false;
  const start = performance.now();
  if (lastSlice !== undefined) {
    // The time since the last slice is the wait for the frame that drew it, and that frame.
    // A dearer frame is believed at once, a cheaper one slowly: the dear ones make long tasks.
    const ratio = (start - lastSlice.end) / Math.max(lastSlice.took, 1);
    const learnt = lastSlice.sync.frameCostRatio;
    lastSlice.sync.frameCostRatio = ratio > learnt ? ratio : 0.7 * learnt + 0.3 * ratio;
  }
  const [sync] = behind;
  if (sync === undefined) {
    lastSlice = undefined;
    return;
  }
  behind.delete(sync);
  const sliceMs = Math.min(
    sliceLimitsMs.most,
    Math.max(sliceLimitsMs.least, frameTargetMs / (1 + sync.frameCostRatio)),
  );
  // One still behind waits at the end of the line, so no map waits for another's thousands.
  if (!sync.drawUntil(start + sliceMs)) behind.add(sync);
  const end = performance.now();
  lastSlice = behind.size > 0 ? { sync, end, took: end - start } : undefined;
  scheduleSlice();
}

/** The next slice comes in the task after the next frame, which draws what the last one added. */
function scheduleSlice(): void {
  if (behind.size === 0 || sliceAsked) return;
  sliceAsked = true;
  requestAnimationFrame(() => setTimeout(drawBehind, 0));
}

/**
 * Keeps what a provider has drawn in step with a page's overlay table. Each `sync` touches only
 * the ids changed since the last one and hands the provider batches of additions and removals.
 * The first slice of a pass is drawn at once, the rest in the following tasks; a change made
 * meanwhile joins the pass, and each id is drawn as the table holds it when its turn comes.
 */
export class OverlaySync<T extends { readonly id: string }, N> implements Behind {
  /**
   * How much longer the frames after this sync's slices take than the slices, learnt per sync:
   * markers cost their frames far more than lines do. It starts dear, for a short first slice.
   */
  frameCostRatio = 8;
  private readonly drawn = new Map<string, Drawn<T, N>>();
  private table: OverlayTable<T> | undefined;
  private revision = 0;
  /** Ids whose drawing is behind the table, in the order they changed. */
  private readonly pending = new Set<string>();

  constructor(private readonly renderer: OverlayRenderer<T, N>) {}

  /** What is drawn for an id, if it is. */
  drawnOf(id: string): N | undefined {
    return this.drawn.get(id)?.native;
  }

  /** The version of an id that is drawn, if it is. */
  itemOf(id: string): T | undefined {
    return this.drawn.get(id)?.item;
  }

  /** Some of the table is still to be drawn, in the slices to come. */
  get drawing(): boolean {
    return this.pending.size > 0;
  }

  sync(table: OverlayTable<T> | undefined): void {
    if (table === this.table) {
      for (const id of table?.changesSince(this.revision).keys() ?? []) this.pending.add(id);
    } else {
      // A different table: everything drawn goes unless the new table holds its id.
      for (const id of this.drawn.keys()) this.pending.add(id);
      for (const item of table?.values() ?? []) this.pending.add(item.id);
    }
    this.table = table;
    this.revision = table?.revision ?? 0;
    if (!this.drawUntil(performance.now() + firstSliceMs)) {
      behind.add(this);
      scheduleSlice();
    }
  }

  /** Drops what is still to be drawn: the map is going away. */
  stop(): void {
    this.pending.clear();
    behind.delete(this);
  }

  /** Draws chunks until the deadline has passed; true once nothing is left. */
  drawUntil(deadline: number): boolean {
    while (this.pending.size > 0) {
      const added: N[] = [];
      const removed: N[] = [];
      let count = 0;
      for (const id of this.pending) {
        this.pending.delete(id);
        this.catchUp(id, added, removed);
        count += 1;
        if (count === chunkSize) break;
      }
      if (removed.length > 0) this.renderer.remove(removed);
      if (added.length > 0) this.renderer.add(added);
      if (performance.now() >= deadline) break;
    }
    return this.pending.size === 0;
  }

  /** Brings one id's drawing up to the table, noting what goes on and off the map. */
  private catchUp(id: string, added: N[], removed: N[]): void {
    const item = this.table?.get(id);
    const drawn = this.drawn.get(id);
    if (item === undefined) {
      if (drawn === undefined) return;
      removed.push(drawn.native);
      this.drawn.delete(id);
    } else if (drawn === undefined) {
      const native = this.renderer.create(item);
      added.push(native);
      this.drawn.set(id, { item, native });
    } else if (drawn.item !== item) {
      const native = this.renderer.update(drawn.native, item, drawn.item);
      if (native !== drawn.native) {
        removed.push(drawn.native);
        added.push(native);
      }
      this.drawn.set(id, { item, native });
    }
  }
}
