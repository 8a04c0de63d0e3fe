import { createRoot, hydrateRoot } from 'react-dom/client';
import { App } from './app';
import { router } from './common/navigation/navigator';
import { PageName } from './common/pageName';
import { forgetEarlyTaps } from './common/platform/earlyTaps';

/** Draws the app frame into #root, bringing to life the launch page index.html holds. */
export function renderApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  // The launch page drawn into the built index.html (scripts/prerenderLaunchPage.ts) comes to
  // life, unless a sign-in made before React had loaded has replaced it meanwhile.
  if (container.hasChildNodes() && router.top?.name === PageName.splashPage) {
    hydrateRoot(container, <App />);
    return;
  }
  container.textContent = '';
  forgetEarlyTaps();
  createRoot(container).render(<App />);
}
