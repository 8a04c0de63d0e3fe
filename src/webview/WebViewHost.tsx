import { useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { type OpenWebView, webView } from './webView';
import './WebViewHost.css';

/**
 * The settings every web page shares, as far as a browser frame has them:
 * - page scripts on, DOM storage on (same origin), forms work, links with app schemes may open
 *   (they leave through the top window, on a tap only), and no pop-up or extra windows;
 * - no geolocation, and media plays only after a gesture (no autoplay);
 * - local files never open: the layer takes http and https addresses only.
 * The rest is the frame's own behaviour already: its own user agent, no extra headers, cache and
 * cookies kept, pinch zoom without zoom buttons, scroll bars shown, certificate errors not
 * ignored, no debugging, no message channel to the app.
 */
const sandbox =
  'allow-scripts allow-same-origin allow-forms allow-top-navigation-by-user-activation';
const allow = "geolocation 'none'; autoplay 'none'";

function WebViewFrame({ view }: { view: OpenWebView }) {
  const [loaded, setLoaded] = useState(false);
  const { left, top, width, height } = view.rect;
  return (
    <iframe
      className="web-view"
      title={view.title}
      src={view.url}
      sandbox={sandbox}
      allow={allow}
      // A browser frame cannot lay a site out wider than itself nor zoom it out on load; the
      // Android shell reads these and sets its WebView's wide viewport and overview mode.
      data-wide-viewport={view.settings.wideViewport}
      data-overview-mode={view.settings.overviewMode}
      // Hidden until loaded, so that the page's progress indicator shows through meanwhile.
      data-loaded={loaded}
      style={{ left, top, width, height }}
      onLoad={() => setLoaded(true)}
    />
  );
}

const subscribe = (onChange: () => void) => webView.subscribe(onChange);
const snapshot = () => webView.current;

/** Draws the open web view, if any, over its rectangle of the screen. Only the top web page mounts it. */
export function WebViewHost() {
  const view = useSyncExternalStore(subscribe, snapshot);
  if (view === undefined) return null;
  // The rectangle is in viewport coordinates, so the frame is placed from the document's body.
  return createPortal(<WebViewFrame key={view.id} view={view} />, document.body);
}
