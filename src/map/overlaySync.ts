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
 * Keeps what a provider has drawn in step with a page's overlay table. Each `sync` touches only
 * the ids changed since the last one and hands the provider one batch of additions and one of
 * removals, so a thousand new markers in one render cost one pass.
 */
export class OverlaySync<T extends { readonly id: string }, N> {
  private readonly drawn = new Map<string, Drawn<T, N>>();
  private table: OverlayTable<T> | undefined;
  private revision = 0;

  constructor(private readonly renderer: OverlayRenderer<T, N>) {}

  sync(table: OverlayTable<T> | undefined): void {
    const changes = table === this.table ? this.changesIn(table) : this.swapTo(table);
    this.table = table;
    this.revision = table?.revision ?? 0;

    const added: N[] = [];
    const removed: N[] = [];
    for (const [id, item] of changes) {
      const drawn = this.drawn.get(id);
      if (item === undefined) {
        if (drawn === undefined) continue;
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
    if (removed.length > 0) this.renderer.remove(removed);
    if (added.length > 0) this.renderer.add(added);
  }

  private changesIn(table: OverlayTable<T> | undefined): Map<string, T | undefined> {
    return table?.changesSince(this.revision) ?? new Map();
  }

  /** A different table: everything drawn goes unless the new table holds its id. */
  private swapTo(table: OverlayTable<T> | undefined): Map<string, T | undefined> {
    const changes = new Map<string, T | undefined>();
    for (const id of this.drawn.keys()) changes.set(id, undefined);
    for (const item of table?.values() ?? []) changes.set(item.id, item);
    return changes;
  }
}
