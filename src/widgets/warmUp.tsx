import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { TitleBar } from './TitleBar';

/**
 * Draws a title bar once, out of sight, while the first page waits for a tap. That page was
 * hydrated from the built HTML, so nothing has made elements yet, and the title's font weight is
 * not loaded: the first page move would otherwise pay for both.
 */
export function warmUpPageMoves(): void {
  const host = document.createElement('div');
  // Laid out like a page's title bar, but off screen and unseen; set here rather than in a
  // stylesheet, which would make the whole document's style be worked out again.
  host.style.cssText =
    'position: fixed; top: 0; left: -10000px; width: 375px; visibility: hidden; pointer-events: none';
  host.setAttribute('aria-hidden', 'true');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(<TitleBar kind="purple" title="岚桥易途" />));
  host.getBoundingClientRect();
  root.unmount();
  host.remove();
}
