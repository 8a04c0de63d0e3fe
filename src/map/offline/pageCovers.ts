import { coversMapAttribute } from '../../common/ui/coversMap';
import type { Box } from '../cityMap/labelPlacement';

export interface PageCovers {
  /** The boxes of what lies over the map now, in its container's pixels. */
  boxes(): Box[];
  stop(): void;
}

const sameSize = (a: Box, b: DOMRect) =>
  a.right - a.left === b.width && a.bottom - a.top === b.height;

/**
 * What lies over a map in its page: every element there marked with `coversMap`, measured as
 * drawn (a legend grows with the phone's text size). Each is measured once and again only when
 * it or the map changes its size, so that asking costs no layout of the page; `resized` hears
 * when that happens.
 */
export function pageCovers(container: HTMLElement, resized: () => void): PageCovers {
  const measured = new Map<Element, Box>();
  let origin: DOMRect | undefined;
  const watcher = new ResizeObserver((entries) => {
    const changed = entries.some(({ target }) => {
      const rect = target.getBoundingClientRect();
      if (target === container) return origin !== undefined && !sameSize(origin, rect);
      const box = measured.get(target);
      return box !== undefined && !sameSize(box, rect);
    });
    if (!changed) return;
    measured.clear();
    origin = undefined;
    resized();
  });
  watcher.observe(container);

  const measure = (element: Element): Box => {
    origin ??= container.getBoundingClientRect();
    const rect = element.getBoundingClientRect();
    return {
      left: rect.left - origin.left,
      top: rect.top - origin.top,
      right: rect.right - origin.left,
      bottom: rect.bottom - origin.top,
    };
  };

  return {
    boxes() {
      // Pages below the top one keep their layout: only the map's own page counts.
      const page = container.closest('.page') ?? container.ownerDocument;
      const found = new Set(page.querySelectorAll(`[${coversMapAttribute}]`));
      for (const gone of [...measured.keys()].filter((element) => !found.has(element))) {
        watcher.unobserve(gone);
        measured.delete(gone);
      }
      const boxes: Box[] = [];
      for (const element of found) {
        let box = measured.get(element);
        if (box === undefined) {
          box = measure(element);
          measured.set(element, box);
          watcher.observe(element);
        }
        if (box.right > box.left && box.bottom > box.top) boxes.push(box);
      }
      return boxes;
    },
    stop: () => watcher.disconnect(),
  };
}
