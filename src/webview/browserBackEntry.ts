/** The parts of the browser's Navigation API used here (not yet in TypeScript's DOM types). */
interface NavigationEntry {
  readonly key: string;
}

interface BrowserNavigation extends EventTarget {
  readonly currentEntry: NavigationEntry | null;
  traverseTo(key: string): { committed: Promise<NavigationEntry> };
}

function browserNavigation(): BrowserNavigation | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as { navigation?: BrowserNavigation }).navigation;
}

/**
 * While a web view is open the app keeps one history entry of its own, so that the browser's
 * back button reports "back" to the web view instead of leaving the app. Back presses first step
 * through the framed site's own history, then leave this entry, which is the report.
 *
 * When the web view closes for another reason the entry is left again by traversing straight to
 * the entry it was added on: the framed site may have added entries after it that outlive its
 * frame, and a plain `history.back()` would land on one of those and do nothing. That takes the
 * Navigation API (Chromium, and so Android's WebView); without it the entry is not added.
 */
export class BrowserBackEntry {
  private returnKey: string | undefined;
  private entryKey: string | undefined;
  /** Settles once a traversal started by `remove` has moved the current entry. */
  private settled: Promise<unknown> = Promise.resolve();
  /** Counts adds and removes, so that an add still waiting for `settled` can tell it is stale. */
  private generation = 0;
  private listening = false;

  constructor(private readonly onBack: () => void) {}

  add(): void {
    const navigation = browserNavigation();
    if (!navigation) return;
    if (!this.listening) {
      navigation.addEventListener('currententrychange', () => this.entryChanged(navigation));
      this.listening = true;
    }
    this.generation += 1;
    const generation = this.generation;
    void this.settled.then(() => {
      if (generation !== this.generation) return;
      this.returnKey = navigation.currentEntry?.key;
      history.pushState(history.state, '');
      this.entryKey = navigation.currentEntry?.key;
    });
  }

  remove(): void {
    const navigation = browserNavigation();
    if (!navigation) return;
    this.generation += 1;
    const { returnKey, entryKey } = this;
    this.returnKey = undefined;
    this.entryKey = undefined;
    if (returnKey !== undefined && navigation.currentEntry?.key === entryKey) {
      this.settled = navigation.traverseTo(returnKey).committed.catch(() => undefined);
    }
  }

  private entryChanged(navigation: BrowserNavigation): void {
    if (this.entryKey === undefined || navigation.currentEntry?.key === this.entryKey) return;
    this.returnKey = undefined;
    this.entryKey = undefined;
    this.onBack();
  }
}
