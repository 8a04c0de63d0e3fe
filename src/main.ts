// First, so that every other style sheet comes after it.
import './reset.css';
import { Capacitor } from '@capacitor/core';
import { Global } from './common/global';
import { listenForBackKey } from './common/navigation/backKey';
import { router } from './common/navigation/navigator';
import { PageName } from './common/pageName';
import { applyContentSecurityPolicy } from './common/platform/contentSecurityPolicy';
import { styleStatusBar } from './common/platform/statusBar';
import { Preferences } from './common/state/preferences';
import { BaseHttp } from './http/base';
import { nativeTransport } from './http/nativeTransport';
import { answerAgreeEarly } from './pages/launchSignIn';

declare global {
  interface Window {
    /** Set by browser tests before the app starts, to reach the router. */
    appTestHooks?: { router?: typeof router };
  }
}

function main(): void {
  applyContentSecurityPolicy(Global);
  // On Android the backend is reached through the phone's own HTTP stack, not the web view's.
  if (Capacitor.getPlatform() === 'android') BaseHttp.chooseTransport(nativeTransport());
  Global.init();
  Preferences.startInMemory({});
  void styleStatusBar();
  void listenForBackKey();
  if (window.appTestHooks) window.appTestHooks.router = router;
  router.push(PageName.splashPage);
  // The launch page is drawn already (scripts/prerenderLaunchPage.ts), and its "同意" needs
  // nothing of React: it answers now, while React, the larger part of the start-up, loads.
  answerAgreeEarly();
  void import('./appRoot').then(({ renderApp }) => renderApp());
}

main();
