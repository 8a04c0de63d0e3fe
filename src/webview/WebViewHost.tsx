import { Capacitor } from '@capacitor/core';
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { frameSandbox } from './frameSandbox';
import { nativeWebViewPlugin, showNatively } from './nativeWebView';
import { type OpenWebView, type WebViewRect, type WebViewSettings, webView } from './webView';
import './WebViewHost.css';

/**
 * The width a wide viewport lays a site out at. A phone's web view takes 980 px and then zooms
 * out to the width of what the site drew, which a frame cannot measure on another origin; desktop
 * portals are drawn for 1200 px, so the frame takes that width and such a portal fits whole.
 */
export const wideViewportWidth = 1200;

/** How the frame lays a site out: its own width and height, drawn at `scale` in its rectangle. */
export interface FrameLayout {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

export function frameLayout(
  { width, height }: WebViewRect,
  { wideViewport, overviewMode }: WebViewSettings,
): FrameLayout {
  const layoutWidth = wideViewport ? Math.max(wideViewportWidth, width) : width;
  const scale = overviewMode && width > 0 ? width / layoutWidth : 1;
  return { width: layoutWidth, height: height / scale, scale };
}

/**
 * The settings every web page shares, as far as a browser frame has them: see `frameSandbox`
 * for scripts, storage, links and windows; no geolocation, and media plays only after a gesture
 * (no autoplay); local files never open, as the layer takes http and https addresses only. The
 * rest is the frame's own behaviour already: its own user agent, no extra headers, cache and
 * cookies kept, scroll bars shown, certificate errors not ignored, no debugging, no message
 * channel to the app. Pinch zoom is the browser's own, over the whole app.
 */
const allow = "geolocation 'none'; autoplay 'none'";

function WebViewFrame({ view }: { view: OpenWebView }) {
  const { left, top, width, height } = view.rect;
  const layout = frameLayout(view.rect, view.settings);
  // A site laid out wider than the rectangle and not zoomed out scrolls sideways within it.
  const overflow = layout.width * layout.scale > width ? 'auto' : 'hidden';
  return (
    // Shown from the start, as a phone's web view is: a site appears as it loads.
    <div className="web-view" style={{ left, top, width, height, overflow }}>
      <iframe
        className="web-view-frame"
        title={view.title}
        src={view.url}
        sandbox={frameSandbox(view.url, location.origin)}
        allow={allow}
        style={{
          width: layout.width,
          height: layout.height,
          transform: layout.scale === 1 ? undefined : `scale(${layout.scale})`,
        }}
      />
    </div>
  );
}

const subscribe = (onChange: () => void) => webView.subscribe(onChange);
const snapshot = () => webView.current;

/**
 * On Android the web view is the phone's own, laid over the page by the app's plugin; it also
 * opens sites that refuse to be framed. This module loads with the first web page.
 */
const native = Capacitor.getPlatform() === 'android';
if (native) showNatively(webView, nativeWebViewPlugin);

/**
 * Draws the open web view, if any, over its rectangle of the screen: in a browser as a frame,
 * on Android natively. Only the top web page mounts it.
 */
export function WebViewHost() {
  const view = useSyncExternalStore(subscribe, snapshot);
  if (view === undefined || native) return null;
  // The rectangle is in viewport coordinates, so the frame is placed from the document's body.
  return createPortal(<WebViewFrame key={view.id} view={view} />, document.body);
}
