import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { WebViewLayer } from '../webview/webView';
import { router, type StackNavigator } from './navigator';
import { closeNewestDialog } from './openDialogs';

/** The part of @capacitor/app the back key needs. */
export interface AppShell {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * Routes the system back key: a dialog or sheet showing closes first; else the open web view hears
 * it (its page decides whether to pop); otherwise the top page pops. Once the stack is empty (the last page popped, "拒绝" on the
 * launch page) the app closes rather than showing a blank screen.
 */
export function bindBackKey(app: AppShell, navigator: StackNavigator, layer: WebViewLayer): void {
  void app.addListener('backButton', () => {
    if (closeNewestDialog()) return;
    if (layer.current !== undefined) layer.reportBack();
    else navigator.pop();
  });
  // Looked at once the changes under way are complete: a replace or a clear-and-push empties the
  // stack on the way to its new page.
  let checkQueued = false;
  navigator.subscribe(() => {
    if (checkQueued) return;
    checkQueued = true;
    void Promise.resolve().then(() => {
      checkQueued = false;
      if (navigator.routes.length === 0) void app.exitApp();
    });
  });
}

/** On Android, hands the system back key to the app; a browser has its own back button. */
export async function listenForBackKey(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  // The web view layer stays out of the start-up script, as it does in a browser.
  const [{ App }, { webView }] = await Promise.all([
    import('@capacitor/app'),
    import('../webview/webView'),
  ]);
  bindBackKey(App, router, webView);
}
