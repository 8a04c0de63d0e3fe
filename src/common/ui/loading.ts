/** Error and information displays stay this long. */
const messageDuration = 2000;

type OverlayIcon = 'loading' | 'success' | 'fail' | 'info';

/** What the loading and message overlay shows; `visible` false while it fades or stays away. */
interface OverlayDisplay {
  readonly icon: OverlayIcon;
  readonly content: string;
  readonly visible: boolean;
  /** New with every display, so that the same text shown again is announced again. */
  readonly id: number;
}

const nothingShown: OverlayDisplay = { icon: 'info', content: '', visible: false, id: 0 };
let display = nothingShown;
/** The overlay's host is drawn from the first display (or the preload) on. */
let hostWanted = false;
/** Whether the host has been drawn: a display's time runs from then, so none goes unseen. */
let hostDrawn = false;
/** How long the display shown stays, once drawn; 0 until dismissed. */
let shownFor = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function update(next: OverlayDisplay): void {
  display = next;
  hostWanted = true;
  for (const listener of listeners) listener();
}

/** For the overlay's host, drawn by the app frame. */
export const overlayStore = {
  subscribe(onChange: () => void): () => void {
    listeners.add(onChange);
    return () => listeners.delete(onChange);
  },
  display: (): OverlayDisplay => display,
  hostWanted: (): boolean => hostWanted,
  /**
   * As index.html is drawn, which the page comes to life from even when a sign-in answered before
   * it did has something to show: React shows that right after.
   */
  drawnDisplay: (): OverlayDisplay => nothingShown,
  drawnHostWanted: (): boolean => false,
  /** The host tells it is drawn: a display shown before, while it loaded, starts its time now. */
  hostDrawn(): void {
    if (hostDrawn) return;
    hostDrawn = true;
    if (display.visible) startShownTime();
  },
};

function startShownTime(): void {
  clearTimeout(hideTimer);
  if (shownFor > 0) hideTimer = setTimeout(loading.dismiss, shownFor);
}

/**
 * The overlay's box, drawn with the toolkit's mask, spinner and animations, is a large part of
 * the toolkit, so the overlay's host stays out of the start-up script and loads on the first
 * display, or earlier through this, once the first page is shown.
 */
export function preloadOverlay(): void {
  if (!hostWanted) update(display);
}

/**
 * Showing anything replaces what is shown; a duration of 0 shows until dismissed. The duration
 * counts from when the host is drawn: a message made while the app's script still loads (a
 * refusal of the launch page's sign-in) is seen for all of it.
 */
function show(icon: OverlayIcon, content: string, durationMs: number): void {
  clearTimeout(hideTimer);
  shownFor = durationMs;
  update({ icon, content, visible: true, id: display.id + 1 });
  if (hostDrawn) startShownTime();
}

/** The loading and message overlay: a dark centred box that leaves the page beneath usable. */
export const loading = {
  /** Until dismissed or replaced. */
  showBusy(status: string): void {
    show('loading', status, 0);
  },
  showSuccess(text: string, durationMs: number): void {
    show('success', text, durationMs);
  },
  showError(text: string): void {
    show('fail', text, messageDuration);
  },
  showInfo(text: string): void {
    show('info', text, messageDuration);
  },
  dismiss(): void {
    clearTimeout(hideTimer);
    if (display.visible) update({ ...display, visible: false });
  },
};
