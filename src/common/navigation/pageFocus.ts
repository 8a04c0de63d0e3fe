import { type RefObject, useLayoutEffect, useRef } from 'react';
import { afterNextFrame } from '../platform/idle';

/** The app's first page starts with the focus where the browser puts it. */
let appStarted = false;

/**
 * Focus follows the page moves. A page put on the stack takes the focus at its heading, so that
 * a screen reader reads where it now is and Tab goes on to "返回"; a page uncovered again gets
 * back the focus it had when it was covered.
 */
export function usePageFocus(slot: RefObject<HTMLElement | null>, isTop: boolean): void {
  const covered = useRef<HTMLElement | null>(null);
  const shown = useRef(false);
  useLayoutEffect(() => {
    const page = slot.current;
    if (!isTop || page === null) return;
    const opened = !shown.current && appStarted;
    shown.current = true;
    appStarted = true;
    const back = covered.current;
    covered.current = null;
    let watch: MutationObserver | undefined;
    let left = false;
    // After the frame that shows the page: focusing lays the page out at once, which the frame
    // showing it would otherwise wait for.
    void afterNextFrame().then(() => {
      if (left) return;
      if (back?.isConnected) {
        back.focus({ preventScroll: true });
      } else if (opened && !page.contains(document.activeElement)) {
        // A page whose script is still on its way draws its heading later.
        if (!focusHeading(page)) {
          watch = new MutationObserver(() => focusHeading(page) && watch?.disconnect());
          watch.observe(page, { childList: true, subtree: true });
        }
      }
    });
    return () => {
      left = true;
      watch?.disconnect();
      const active = document.activeElement;
      if (active instanceof HTMLElement && page.contains(active)) covered.current = active;
    };
  }, [slot, isTop]);
}

/** Gives the focus to the page's heading; says whether it has one. */
export function focusHeading(page: ParentNode): boolean {
  const heading = page.querySelector<HTMLElement>('h1');
  if (heading === null) return false;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}
