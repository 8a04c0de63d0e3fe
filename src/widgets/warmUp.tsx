import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PageRouteContext } from '../common/navigator';
import { PageName } from '../common/pageName';
import UserAgreementPage from '../pages/login/user_agreement';
import { webView } from '../webview/webView';

/**
 * Draws the user agreement page once, out of sight and beneath the stack (so it opens no web
 * view), while the first page waits for a tap. That page was hydrated from the built HTML, so
 * nothing has made elements yet, the title's font weight is not loaded and the web page's code
 * has never run: the first page move, often to this very page, would otherwise pay for all three.
 */
export function warmUpPageMoves(): void {
  // A web page opened meanwhile: the warm-up is moot, and its page must keep its web view.
  if (webView.current !== undefined) return;
  const host = document.createElement('div');
  // Laid out like a page, but off screen and unseen; set here rather than in a stylesheet,
  // which would make the whole document's style be worked out again.
  host.style.cssText =
    'position: fixed; top: 0; left: -10000px; width: 375px; height: 667px; visibility: hidden; pointer-events: none';
  host.setAttribute('aria-hidden', 'true');
  document.body.append(host);
  const root = createRoot(host);
  const route = { key: -1, name: PageName.userAgreementPage, isTop: false };
  flushSync(() =>
    root.render(
      <PageRouteContext.Provider value={route}>
        <UserAgreementPage />
      </PageRouteContext.Provider>,
    ),
  );
  host.getBoundingClientRect();
  root.unmount();
  host.remove();
}
