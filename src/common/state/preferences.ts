/**
 * The key-value preference store. It runs in memory only: every launch starts with the content
 * given to `startInMemory` (empty at start-up) and nothing outlives the process.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<boolean>;
}

class MemoryPreferenceStore implements PreferenceStore {
  private readonly values: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>>) {
    this.values = new Map(Object.entries(initial));
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
}

let store: PreferenceStore = new MemoryPreferenceStore({});

export const Preferences = {
  /** Switches the store to memory with the given initial content. */
  startInMemory(initial: Readonly<Record<string, string>>): void {
    store = new MemoryPreferenceStore(initial);
  },
  /** The store's handle; like a platform store it completes later on the event loop. */
  async getInstance(): Promise<PreferenceStore> {
    return store;
  },
};
