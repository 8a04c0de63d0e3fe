import { useLayoutEffect, useRef, useState } from 'react';
import { router } from '../common/navigation/navigator';
import { focusHeading } from '../common/navigation/pageFocus';
import { useRoute } from '../common/navigation/pageRoute';
import { WebViewHost } from '../webview/WebViewHost';
import {
  defaultWebViewSettings,
  isWebAddress,
  type WebViewRect,
  type WebViewSession,
  type WebViewSettings,
  webView,
} from '../webview/webView';
import { TitleBar } from './TitleBar';
import './WebPage.css';

export interface WebPageProps {
  title: string;
  titleBar: 'purple' | 'transparent';
  /** The address shown in the body. */
  url: string;
  settings?: WebViewSettings;
  /** The address is a page of the app's own web front: an error status it answers is a failure. */
  ownSite?: boolean;
}

/** The web view follows its body this long after the body's last change of size. */
export const resizeSettleMs = 250;

const defaultProps = {
  settings: defaultWebViewSettings,
  ownSite: false,
} satisfies Partial<WebPageProps>;

function rectOf(element: Element): WebViewRect {
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

/**
 * A page that shows a web address: the title bar, and below it a body covered by the app's web
 * view, with a progress indicator until the web view is in place. The web view opens when the body is
 * first laid out and closes when the page leaves the stack or is covered by another page. The
 * page on top draws the layer's host, so the layer loads with the first web page.
 */
export function WebPage({
  title,
  titleBar,
  url,
  settings = defaultProps.settings,
  ownSite = defaultProps.ownSite,
}: WebPageProps) {
  const { key, isTop } = useRoute();
  const bodyRef = useRef<HTMLElement>(null);
  const { wideViewport, overviewMode } = settings;
  const valid = isWebAddress(url);
  /** The web view, gone on its own, or its site, which could not be loaded: the body says so. */
  const [broken, setBroken] = useState<'lost' | 'failed'>();
  // No web view over the body while it says the site failed; "重试" opens one anew.
  const failed = broken === 'failed';

  // A web view still open from an earlier page must not lie over this one.
  useLayoutEffect(() => webView.close(), []);

  // Layout effects, so that the web view closes in the same commit that uncovers another page.
  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!isTop || !valid || failed || body === null) return;
    let session: WebViewSession | undefined;
    let opening: number | undefined;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onBack = () => {
      session?.close();
      router.popIfTop(key);
    };
    // Opened a frame after the page is first drawn: the site loads on the app's own thread and
    // would otherwise hold back the frame that shows the page.
    const open = () => {
      opening = undefined;
      setBroken(undefined);
      session = webView.open({
        url,
        title,
        rect: rectOf(body),
        settings: { wideViewport, overviewMode },
        ownSite,
        onBack,
        onLost: () => setBroken('lost'),
        // The body beneath says so, in place of the web view's own error page.
        onFailed: () => setBroken('failed'),
      });
    };
    const observer = new ResizeObserver(() => {
      if (session === undefined) {
        opening ??= requestAnimationFrame(open);
        return;
      }
      clearTimeout(settle);
      settle = setTimeout(() => session?.resize(rectOf(body)), resizeSettleMs);
    });
    observer.observe(body);
    return () => {
      observer.disconnect();
      if (opening !== undefined) cancelAnimationFrame(opening);
      clearTimeout(settle);
      session?.close();
    };
  }, [isTop, valid, failed, key, url, title, wideViewport, overviewMode, ownSite]);

  return (
    <div className={`page web-page web-page-${titleBar}`}>
      <TitleBar kind={titleBar} title={title} />
      <main ref={bodyRef} className="web-page-body" aria-label={title}>
        {!valid ? (
          <p>网页地址无效</p>
        ) : broken === 'lost' ? (
          <p role="alert">网页无法显示，请返回后重试</p>
        ) : failed ? (
          <div className="web-page-failed">
            <p role="alert">网页加载失败，请检查网络后重试</p>
            <button
              type="button"
              className="plain-button web-page-retry"
              onClick={(event) => {
                // The button goes as the web view opens: the focus goes to the page's title.
                const page = event.currentTarget.closest('.page');
                if (page) focusHeading(page);
                setBroken(undefined);
              }}
            >
              重试
            </button>
          </div>
        ) : (
          <div className="web-page-progress" role="status" aria-label="加载中" />
        )}
      </main>
      {isTop && <WebViewHost />}
    </div>
  );
}
