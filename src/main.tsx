// First, so that every other style sheet comes after it.
import './reset.css';
import { Capacitor } from '@capacitor/core';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { App } from './app';
import { listenForBackKey } from './common/backKey';
import { applyContentSecurityPolicy } from './common/contentSecurityPolicy';
import { Global } from './common/global';
import { router } from './common/navigator';
import { PageName } from './common/pageName';
import { Preferences } from './common/preferences';
import { styleStatusBar } from './common/statusBar';
import { BaseHttp } from './http/base';
import { nativeTransport } from './http/nativeTransport';

declare global {
  interface Window {
    /** Set by browser tests before the app starts, to reach the router. */
    appTestHooks?: { router?: typeof router };
  }
}

function main(): void {
  applyContentSecurityPolicy();
  // On Android the backend is reached through the phone's own HTTP stack, not the web view's.
  if (Capacitor.getPlatform() === 'android') BaseHttp.chooseTransport(nativeTransport());
  Global.init();
  Preferences.startInMemory({});
  void styleStatusBar();
  void listenForBackKey();
  if (window.appTestHooks) window.appTestHooks.router = router;
  router.push(PageName.splashPage);
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  // The built index.html holds the launch page already drawn (scripts/prerenderLaunchPage.ts).
  if (container.hasChildNodes()) hydrateRoot(container, <App />);
  else createRoot(container).render(<App />);
}

main();
