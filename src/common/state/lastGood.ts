/** One operation's last good answer, and when it came. */
export interface GoodAnswer<T> {
  readonly value: T;
  readonly at: Date;
}

/** What a page shows after a load, and, when it is an earlier answer, when that one came. */
export interface Shown<T> {
  readonly value: T;
  readonly updated?: Date;
}

export interface LastGood<T> {
  get(): GoodAnswer<T> | undefined;
  /** Replaces what was kept. */
  keep(value: T, at?: Date): void;
  /**
   * What to show after a load that read `read`: that, kept from now on, when the load went
   * well; else the last good answer, dated, or when there is none what the load could read.
   */
  shown(read: T, good: boolean): Shown<T>;
}

const answers = new Map<string, GoodAnswer<unknown>>();

/**
 * The last good answer of the operation `name`, for a page to show, dated, when a later load
 * fails. Held in memory for this run only and never stored, so nothing of it outlives the
 * process. Each name is used with one type of answer.
 */
export function lastGood<T>(name: string): LastGood<T> {
  const memory: LastGood<T> = {
    get: () => answers.get(name) as GoodAnswer<T> | undefined,
    keep(value, at = new Date()) {
      answers.set(name, { value, at });
    },
    shown(read, good) {
      if (good) {
        memory.keep(read);
        return { value: read };
      }
      const kept = memory.get();
      return kept ? { value: kept.value, updated: kept.at } : { value: read };
    },
  };
  return memory;
}
