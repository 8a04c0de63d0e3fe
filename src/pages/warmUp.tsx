import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PageRouteContext } from '../common/navigation/pageRoute';
import { PageName, type RouteName } from '../common/pageName';
import { whenIdle } from '../common/platform/idle';
import { webView } from '../webview/webView';
import UserAgreementPage from './login/user_agreement';
import { loadPage } from './routes';

/**
 * Draws a page once, out of sight and beneath the stack, and takes it away again: its elements,
 * its fonts' sizes and weights, and its code have then all been used once, and its first push
 * pays for none of them. Only for pages that do nothing but draw until they are on top.
 */
function drawOutOfSight(name: RouteName, Page: ComponentType): void {
  const host = document.createElement('div');
  // Laid out like a page, but off screen and unseen; set here rather than in a stylesheet,
  // which would make the whole document's style be worked out again.
  host.style.cssText =
    'position: fixed; top: 0; left: -10000px; width: 375px; height: 667px; visibility: hidden; pointer-events: none';
  host.setAttribute('aria-hidden', 'true');
  document.body.append(host);
  const root = createRoot(host);
  const route = { key: -1, name, isTop: false };
  flushSync(() =>
    root.render(
      <PageRouteContext.Provider value={route}>
        <Page />
      </PageRouteContext.Provider>,
    ),
  );
  host.getBoundingClientRect();
  root.unmount();
  host.remove();
}

/**
 * While the first page waits for a tap: the user agreement page, the first page move of many a
 * session. That page was hydrated from the built HTML, so nothing has made elements yet, the
 * title's font weight is not loaded and the web page's code has never run.
 */
export function warmUpPageMoves(): void {
  // A web page opened meanwhile: the warm-up is moot, and its page must keep its web view (a
  // web page closes any other web view as it is drawn).
  if (webView.current !== undefined) return;
  drawOutOfSight(PageName.userAgreementPage, UserAgreementPage);
}

/**
 * While the home page waits for a tap: the suggestion form, whose fields lay out text in sizes
 * no page before has used, which its first push would otherwise wait for. Resolves once drawn.
 */
export function warmUpHomePageMoves(): Promise<void> {
  return loadPage(PageName.suggestionPage).then(
    ({ default: SuggestionPage }) =>
      new Promise<void>((drawn) =>
        whenIdle(() => {
          drawOutOfSight(PageName.suggestionPage, SuggestionPage);
          drawn();
        }),
      ),
    // A failed load is the push's to try again (see preloadPages); the warm-up is moot.
    () => {},
  );
}
