import { coversMapAttribute } from '../common/coversMap';
import type { Box } from './labelPlacement';

export interface PageCovers {
  /** The boxes of what lies over the map now, in its container's pixels. */
  boxes(): Box[];
  stop(): void;
}

/**
 * What lies over a map in its page: every element there marked with `coversMap`, measured as
 * drawn (a legend grows with the phone's text size). `resized` hears when one changes its size.
 */
export function pageCovers(container: HTMLElement, resized: () => void): PageCovers {
  const sizes = new Map<Element, string>();
  const sizeOf = (rect: DOMRect) => `${rect.width} ${rect.height}`;
  const watcher = new ResizeObserver((entries) => {
    const changed = entries.some(
      ({ target }) => sizes.get(target) !== sizeOf(target.getBoundingClientRect()),
    );
    if (changed) resized();
  });
  return {
    boxes() {
      // Pages below the top one keep their layout: only the map's own page counts.
      const page = container.closest('.page') ?? container.ownerDocument;
      const origin = container.getBoundingClientRect();
      const found = new Set(page.querySelectorAll(`[${coversMapAttribute}]`));
      for (const gone of [...sizes.keys()].filter((element) => !found.has(element))) {
        watcher.unobserve(gone);
        sizes.delete(gone);
      }
      const boxes: Box[] = [];
      for (const element of found) {
        const rect = element.getBoundingClientRect();
        if (!sizes.has(element)) watcher.observe(element);
        sizes.set(element, sizeOf(rect));
        if (rect.width === 0 || rect.height === 0) continue;
        boxes.push({
          left: rect.left - origin.left,
          top: rect.top - origin.top,
          right: rect.right - origin.left,
          bottom: rect.bottom - origin.top,
        });
      }
      return boxes;
    },
    stop: () => watcher.disconnect(),
  };
}
