import { whenIdle } from '../common/platform/idle';

/** The tappable markers' buttons (mapStyle.ts); they are made out of the Tab order. */
const markerButton = 'button.map-marker-body';
/** How long the view and the markers must stay as they are before they are looked at. */
const settleMs = 200;

export interface MarkerFocus {
  /** The view or the markers changed: looked at again once they rest and the phone is idle. */
  update(): void;
  /** Gives the focus to a tappable marker's element, if it is drawn and in view; says whether it did. */
  focus(marker: HTMLElement | undefined): boolean;
  stop(): void;
}

/** Top to bottom, then left to right, as the markers stand on the screen. */
function readingOrder(a: DOMRect, b: DOMRect): number {
  return a.top - b.top || a.left - b.left;
}

function within(inner: DOMRect, outer: DOMRect): boolean {
  return (
    inner.left >= outer.left &&
    inner.right <= outer.right &&
    inner.top >= outer.top &&
    inner.bottom <= outer.bottom
  );
}

/**
 * Keyboard and screen-reader access to the tappable markers of a map's box. Markers not wholly
 * inside the box are hidden from both, so focus never lands off the screen. Those inside share
 * one Tab stop, the last one focused, and the arrow keys (Home and End too) move along them in
 * reading order; a hundred markers in view are then one Tab, not a hundred.
 */
export function markerFocus(box: HTMLElement): MarkerFocus {
  let stopped = false;
  let settling: ReturnType<typeof setTimeout> | undefined;

  /** The markers wholly in view, in reading order. */
  const inView = (): HTMLElement[] => {
    const area = box.getBoundingClientRect();
    const shown: { button: HTMLElement; rect: DOMRect }[] = [];
    for (const button of box.querySelectorAll<HTMLElement>(markerButton)) {
      const rect = button.getBoundingClientRect();
      // A marker far off the map is not drawn at all and has no box.
      const inside = rect.width > 0 && within(rect, area);
      const point = button.parentElement;
      if (point && point.hasAttribute('aria-hidden') === inside) {
        if (inside) point.removeAttribute('aria-hidden');
        else point.setAttribute('aria-hidden', 'true');
      }
      if (inside) shown.push({ button, rect });
    }
    shown.sort((a, b) => readingOrder(a.rect, b.rect));
    return shown.map(({ button }) => button);
  };

  /** Makes `button` the markers' one Tab stop. */
  const rove = (button: HTMLElement | undefined) => {
    for (const stop of box.querySelectorAll<HTMLElement>(`${markerButton}[tabindex="0"]`)) {
      if (stop !== button) stop.tabIndex = -1;
    }
    if (button) button.tabIndex = 0;
  };

  const look = () => {
    if (stopped) return;
    const shown = inView();
    const stop = box.querySelector<HTMLElement>(`${markerButton}[tabindex="0"]`);
    rove(stop && shown.includes(stop) ? stop : shown[0]);
  };

  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement && event.target.matches(markerButton)) {
      rove(event.target);
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const current = event.target;
    if (!(current instanceof HTMLElement) || !current.matches(markerButton)) return;
    const shown = inView();
    const index = shown.indexOf(current);
    const next = {
      ArrowRight: shown[index + 1],
      ArrowDown: shown[index + 1],
      ArrowLeft: shown[index - 1],
      ArrowUp: shown[index - 1],
      Home: shown[0],
      End: shown[shown.length - 1],
    }[event.key];
    if (next === undefined) return;
    // Kept from the map, whose own keys pan it.
    event.preventDefault();
    event.stopPropagation();
    rove(next);
    // The box clips its overflow: a focused marker must not scroll the map's panes.
    next.focus({ preventScroll: true });
  };

  box.addEventListener('focusin', onFocusIn);
  box.addEventListener('keydown', onKeyDown);
  return {
    update() {
      if (stopped) return;
      // A big answer adds its markers over many frames, and each look reads every marker's box:
      // looked at once, when the changes stop.
      clearTimeout(settling);
      settling = setTimeout(() => whenIdle(look), settleMs);
    },
    focus(marker) {
      const button = marker?.querySelector<HTMLElement>(markerButton) ?? null;
      if (button === null || stopped || !inView().includes(button)) return false;
      rove(button);
      button.focus({ preventScroll: true });
      return true;
    },
    stop() {
      stopped = true;
      clearTimeout(settling);
      box.removeEventListener('focusin', onFocusIn);
      box.removeEventListener('keydown', onKeyDown);
    },
  };
}
