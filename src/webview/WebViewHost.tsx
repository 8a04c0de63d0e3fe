import { Capacitor } from '@capacitor/core';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { afterNextFrame } from '../common/platform/idle';
import { frameSandbox } from './frameSandbox';
import { nativeWebViewPlugin, showNatively } from './nativeWebView';
import { siteAnswers } from './siteProbe';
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

/** Where the frame of `view` lies and how it lays its site out. */
function place(host: HTMLElement, frame: HTMLIFrameElement, view: OpenWebView): void {
  const { left, top, width, height } = view.rect;
  const layout = frameLayout(view.rect, view.settings);
  // A site laid out wider than the rectangle and not zoomed out scrolls sideways within it.
  const overflow = layout.width * layout.scale > width ? 'auto' : 'hidden';
  const px = (value: number) => `${value}px`;
  Object.assign(host.style, {
    left: px(left),
    top: px(top),
    width: px(width),
    height: px(height),
    overflow,
  });
  Object.assign(frame.style, {
    width: px(layout.width),
    height: px(layout.height),
    transform: layout.scale === 1 ? '' : `scale(${layout.scale})`,
  });
}

/**
 * The frame of one web view, made by hand rather than by React: taking a framed site's document
 * down holds up the frame it happens in, so a closed web view is hidden at once and its frame
 * removed only after the page beneath has been drawn again.
 */
function WebViewFrame({ view }: { view: OpenWebView }) {
  const [{ host, frame }] = useState(() => {
    const frame = document.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.title = view.title;
    frame.setAttribute('sandbox', frameSandbox(view.url, location.origin));
    frame.setAttribute('allow', allow);
    frame.src = view.url;
    const host = document.createElement('div');
    host.className = 'web-view';
    host.append(frame);
    return { host, frame };
  });
  useLayoutEffect(() => place(host, frame, view), [host, frame, view]);
  // The frame shows the browser's own error page for a site that cannot be loaded, and tells
  // nothing of it: the layer hears it from a request beside it.
  const { id, url, ownSite = false } = view;
  useEffect(() => {
    const asking = new AbortController();
    siteAnswers(url, ownSite, asking.signal).then(
      (answers) => answers || webView.reportFailed(id),
      () => {},
    );
    return () => asking.abort();
  }, [id, url, ownSite]);
  useLayoutEffect(() => {
    // Shown from the start, as a phone's web view is: a site appears as it loads.
    document.body.append(host);
    return () => {
      host.hidden = true;
      void afterNextFrame().then(() => host.remove());
    };
  }, [host]);
  return null;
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
  // The rectangle is in viewport coordinates, so the frame is placed in the document's body.
  return <WebViewFrame key={view.id} view={view} />;
}
