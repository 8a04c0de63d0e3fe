import { renderToString } from 'react-dom/server';
import { App } from './app';
import { router } from './common/navigation/navigator';
import { PageName } from './common/pageName';

/**
 * The app's first screen, the launch page, as HTML: written into index.html at build time, so
 * that the page shows before any script has run; main.ts and appRoot.tsx then bring it to life.
 */
export function renderLaunchPage(): string {
  router.push(PageName.splashPage);
  return renderToString(<App />);
}
