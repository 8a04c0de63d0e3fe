import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { pressBack } from './backHandlers';
import { bindBrowserHistory } from './browserHistory';
import { router, type StackNavigator } from './navigator';

/** The part of @capacitor/app the back key needs. */
export interface AppShell {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * Routes the system back key to what shows (a dialog or sheet closes; the open web view hears it,
 * and its page decides whether to pop), else pops the top page. Once the stack is empty (the last
 * page popped, "拒绝" on the launch page) the app closes rather than showing a blank screen.
 */
export function bindBackKey(app: AppShell, navigator: StackNavigator): void {
  void app.addListener('backButton', () => pressBack(navigator));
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

/**
 * Back as the platform gives it: on Android the system back key; in a browser its back and
 * forward buttons, through the history entries kept in step with the navigation stack.
 */
export async function listenForBackKey(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') {
    bindBrowserHistory(router, window);
    return;
  }
  const { App } = await import('@capacitor/app');
  bindBackKey(App, router);
}
