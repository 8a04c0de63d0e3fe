import { afterNextFrame } from '../platform/idle';
import { pressBack } from './backHandlers';
import type { StackNavigator } from './navigator';

/** The parts of the browser's Navigation API used here (not yet in TypeScript's DOM types). */
interface BrowserNavigation {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly { readonly key: string }[];
  traverseTo(key: string): { readonly finished: Promise<unknown> };
}

/** What the app writes on each of its history entries: how many pages the stack holds there. */
interface EntryState {
  readonly appDepth: number;
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<EntryState> | null)?.appDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : undefined;
}

/**
 * Keeps the browser's history in step with the navigation stack, so that its back button does
 * what the phone's back key does and its forward button never goes beyond the top page.
 *
 * The entry the app was opened on stands for the stack's first page, and each page above it has
 * an entry of its own, marked with its depth. The address never changes, so a reload opens the
 * app at its launch page as ever. A push adds an entry; a pop, a replace or a clear and push goes
 * back to the entry of the new depth. The browser's back arrives as a move to a lower entry: it is
 * handed to what shows (a dialog closes, a web view hears it) or pops the top page, and when
 * nothing was popped the browser goes forward again to the entry it left. A move forward beyond
 * the top page is undone.
 */
class BrowserHistoryBinding {
  /** The depth of the entry the browser shows, as last known. */
  private entryDepth: number;
  /** A move through the history asked for here is under way. */
  private moving = false;
  private syncQueued = false;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly browser: Window,
  ) {
    // Reloaded on an entry of a page above the first: the app starts at its first page again, so
    // the first sync goes back to the entry of that page.
    this.entryDepth = depthOf(browser.history.state) ?? 1;
    browser.addEventListener('popstate', (event) => this.moved(event.state));
    navigator.subscribe(() => this.queueSync());
    this.sync();
  }

  private get stackDepth(): number {
    // Once the stack is empty ("拒绝" on the launch page) back leaves the app, as from one page.
    return Math.max(1, this.navigator.routes.length);
  }

  /**
   * Syncs once the changes under way are complete (a replace pops and pushes in one step), after
   * the frame that shows them: writing the history takes the browser a while, which the page move
   * does not wait for. A back pressed meanwhile still pops the page shown.
   */
  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    void afterNextFrame().then(() => {
      this.syncQueued = false;
      this.sync();
    });
  }

  private sync(): void {
    if (this.moving) return;
    const depth = this.stackDepth;
    const { history } = this.browser;
    // The entry the app was opened on is marked once it has pages above it.
    if (this.entryDepth < depth && depthOf(history.state) === undefined) {
      history.replaceState({ appDepth: this.entryDepth }, '');
    }
    while (this.entryDepth < depth) {
      this.entryDepth += 1;
      history.pushState({ appDepth: this.entryDepth }, '');
    }
    if (this.entryDepth > depth) this.move(depth - this.entryDepth);
  }

  /** The browser shows another entry: one of the app's own moves, or back or forward pressed. */
  private moved(state: unknown): void {
    const depth = depthOf(state);
    // An entry the app did not make (the address's fragment changed by hand) is left alone.
    if (depth === undefined) return;
    const left = this.entryDepth;
    this.entryDepth = depth;
    if (this.moving) {
      this.moving = false;
    } else {
      // Back, once for each entry gone back past.
      for (let step = depth; step < left; step += 1) pressBack(this.navigator);
      // What was not popped keeps its entries, which lie ahead: back to the one left.
      const kept = Math.min(this.stackDepth, left);
      if (kept > depth) {
        this.move(kept - depth);
        return;
      }
    }
    this.sync();
  }

  private move(delta: number): void {
    const navigation = (this.browser as { navigation?: BrowserNavigation }).navigation;
    this.moving = true;
    if (navigation?.currentEntry) {
      // Counted in the app's own entries: a framed site's entries outlive its frame, and would
      // take up steps of `history.go` without moving the app's page.
      const target = navigation.entries()[navigation.currentEntry.index + delta];
      if (target === undefined) {
        // Not there to go to (a history restored without them): this entry stands in for it.
        this.moving = false;
        this.entryDepth += delta;
        this.browser.history.replaceState({ appDepth: this.entryDepth }, '');
        return;
      }
      // A move that arrives ends with its popstate, which Chromium fires after `finished` has
      // settled: ending it here would take that popstate for the back button.
      navigation.traverseTo(target.key).finished.catch(() => this.moveCutShort());
    } else {
      this.browser.history.go(delta);
    }
  }

  /** A move cut short by another, which fires no popstate, leaves the entry it reached. */
  private moveCutShort(): void {
    if (!this.moving) return;
    this.moving = false;
    this.entryDepth = depthOf(this.browser.history.state) ?? this.entryDepth;
    this.sync();
  }
}

/** In a browser, lets its back and forward buttons move through the navigation stack. */
export function bindBrowserHistory(navigator: StackNavigator, browser: Window): void {
  new BrowserHistoryBinding(navigator, browser);
}
