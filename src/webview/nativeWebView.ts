import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { parseUrl } from '../common/platform/url';
import type { OpenWebView, WebViewLayer, WebViewRect } from './webView';

/**
 * The app's own Android plugin (android/app/src/main/java/.../NativeWebViewPlugin.java): a
 * native web view laid over a rectangle of the page, in the page's CSS pixels.
 */
export interface NativeWebViewPlugin {
  open(
    options: WebViewRect & { url: string; wideViewport: boolean; overviewMode: boolean },
  ): Promise<void>;
  resize(options: WebViewRect): Promise<void>;
  close(): Promise<void>;
  /** The web view has gone on its own: its renderer was ended (for memory, or by a crash). */
  addListener(eventName: 'webViewGone', listener: () => void): Promise<PluginListenerHandle>;
  /**
   * A page of the web view could not be loaded: nothing answered, or (with `status`) its site
   * answered with an error status.
   */
  addListener(
    eventName: 'webViewFailed',
    listener: (failure: { url: string; status?: number }) => void,
  ): Promise<PluginListenerHandle>;
}

export const nativeWebViewPlugin = registerPlugin<NativeWebViewPlugin>('NativeWebView');

/**
 * Shows the layer's web view natively: every change of the layer (a web view opened, moved or
 * closed) becomes the same call to the plugin, in order. A web view that fails to open, or that
 * the plugin reports gone, is reported lost to the layer; one whose page could not be loaded
 * (nothing answered, or the web front answered with an error status) failed. Returns the
 * function that stops it.
 */
export function showNatively(layer: WebViewLayer, plugin: NativeWebViewPlugin): () => void {
  let shown: OpenWebView | undefined;
  const call = (request: Promise<void>, lost?: number) =>
    request.catch((error: unknown) => {
      console.error('原生网页视图', error);
      if (lost !== undefined) layer.reportLost(lost);
    });
  const follow = () => {
    const view = layer.current;
    if (view === shown) return;
    if (view === undefined) void call(plugin.close());
    else if (view.id !== shown?.id) {
      void call(plugin.open({ url: view.url, ...view.rect, ...view.settings }), view.id);
    } else void call(plugin.resize(view.rect));
    shown = view;
  };
  const gone = plugin.addListener('webViewGone', () => {
    if (shown !== undefined) layer.reportLost(shown.id);
  });
  // An error status counts on the app's own site only: another site's error page is its own.
  const ownPage = (view: OpenWebView, url: string) =>
    view.ownSite === true && parseUrl(url)?.origin === parseUrl(view.url)?.origin;
  const failed = plugin.addListener('webViewFailed', ({ url, status }) => {
    if (shown !== undefined && (status === undefined || ownPage(shown, url))) {
      layer.reportFailed(shown.id);
    }
  });
  follow();
  const unsubscribe = layer.subscribe(follow);
  return () => {
    unsubscribe();
    for (const listener of [gone, failed]) void listener.then((handle) => handle.remove());
  };
}
