import { onBackWhileShown } from '../common/navigation/backHandlers';

/** A rectangle of the screen in CSS pixels, relative to the viewport. */
export interface WebViewRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The settings that differ between web pages. Every other setting is the same for all of them
 * and lives on the frame itself (WebViewHost).
 */
export interface WebViewSettings {
  /** Lay the site out at a desktop width unless it sets its own viewport width. */
  readonly wideViewport: boolean;
  /** Zoom the site out to its full width when it has loaded. */
  readonly overviewMode: boolean;
}

export const defaultWebViewSettings: WebViewSettings = { wideViewport: false, overviewMode: false };

export interface WebViewRequest {
  /** An http or https address; nothing else is opened (no local files, no app schemes). */
  readonly url: string;
  /** Names the frame for assistive technology: the page's title. */
  readonly title: string;
  readonly rect: WebViewRect;
  readonly settings: WebViewSettings;
  /** The address is a page of the app's own web front, whose error statuses count as failures. */
  readonly ownSite?: boolean;
  /** The user pressed back (the system back key, the browser's back button) while it shows. */
  readonly onBack: () => void;
  /** The web view could not open, or went on its own (the phone ended its renderer). */
  readonly onLost?: () => void;
  /**
   * The site could not be loaded: nothing answered (no connection, a refused connection, a name
   * that does not resolve), or, for a page of its own site, the web front answered with an error
   * status.
   */
  readonly onFailed?: () => void;
}

/** What the host draws: the web view now open. A new `id` is a new web view, loaded afresh. */
export interface OpenWebView {
  readonly id: number;
  readonly url: string;
  readonly title: string;
  readonly rect: WebViewRect;
  readonly settings: WebViewSettings;
  readonly ownSite?: boolean;
}

/** The opener's hold on its web view; both do nothing once another web view has replaced it. */
export interface WebViewSession {
  resize(rect: WebViewRect): void;
  /** Closes the web view; its back reports end. */
  close(): void;
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^/?#]/i.test(url);
}

function sameRect(a: WebViewRect, b: WebViewRect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/**
 * The app's one web view, laid over a rectangle of the screen above the pages. Opening one
 * closes any other, so at most one is open at a time.
 */
export class WebViewLayer {
  private shown: OpenWebView | undefined;
  private onBack: (() => void) | undefined;
  private onLost: (() => void) | undefined;
  private onFailed: (() => void) | undefined;
  private lastId = 0;
  private readonly listeners = new Set<() => void>();
  /** Forgets the open web view's hold on back once it closes. */
  private releaseBack: (() => void) | undefined;

  get current(): OpenWebView | undefined {
    return this.shown;
  }

  /** Shows a web view over `rect` and loads the address; any other web view closes first. */
  open({ onBack, onLost, onFailed, ...view }: WebViewRequest): WebViewSession {
    if (!isWebAddress(view.url)) {
      throw new Error(`The web view opens http and https addresses only, not "${view.url}"`);
    }
    this.close();
    this.lastId += 1;
    const id = this.lastId;
    this.shown = { id, ...view };
    this.onBack = onBack;
    this.onLost = onLost;
    this.onFailed = onFailed;
    // Back goes to the web view while it shows (the site's own pages first, where it has any).
    this.releaseBack = onBackWhileShown(() => this.reportBack());
    this.notify();
    return {
      resize: (rect) => {
        if (this.shown?.id === id) this.resize(rect);
      },
      close: () => {
        if (this.shown?.id === id) this.close();
      },
    };
  }

  /** Moves the open web view to a new rectangle. */
  resize(rect: WebViewRect): void {
    if (this.shown === undefined || sameRect(this.shown.rect, rect)) return;
    this.shown = { ...this.shown, rect };
    this.notify();
  }

  /** Closes whatever web view is open; nothing happens when none is. */
  close(): void {
    if (this.shown === undefined) return;
    this.shown = undefined;
    this.onBack = undefined;
    this.onLost = undefined;
    this.onFailed = undefined;
    this.releaseBack?.();
    this.releaseBack = undefined;
    this.notify();
  }

  /** The back report of the open web view, if any: a press of back while it shows. */
  reportBack(): void {
    this.onBack?.();
  }

  /** The shell's report that web view `id` is gone without being closed; its opener says so. */
  reportLost(id: number): void {
    if (this.shown?.id === id) this.onLost?.();
  }

  /** The host's report that the site of web view `id` could not be loaded; its opener says so. */
  reportFailed(id: number): void {
    if (this.shown?.id === id) this.onFailed?.();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The app's one web view layer, drawn by `WebViewHost` on the top web page. */
export const webView = new WebViewLayer();
