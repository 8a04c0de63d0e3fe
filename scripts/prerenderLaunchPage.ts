import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';
import { earlyTapScript } from '../src/common/platform/earlyTaps';

const emptyRoot = '<div id="root"></div>';
const headEnd = '</head>';

/**
 * Writes the launch page into the built index.html, rendered by src/prerender.tsx, so that a
 * phone draws it as soon as the HTML and the style sheet have arrived; and, last in the head, the
 * small script that keeps the taps made on it before the app's script has run.
 */
export function prerenderLaunchPage(): Plugin {
  let root = process.cwd();
  return {
    name: 'prerender-launch-page',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async transformIndexHtml(html) {
      if (!html.includes(emptyRoot)) throw new Error(`index.html has no empty ${emptyRoot}`);
      if (!html.includes(headEnd)) throw new Error(`index.html has no ${headEnd}`);
      const server = await createServer({
        root,
        configFile: false,
        logLevel: 'error',
        appType: 'custom',
        plugins: [react()],
        server: { middlewareMode: true, hmr: false, ws: false },
        // Its modules import their style sheets, which only Vite knows how to skip.
        ssr: { noExternal: ['antd-mobile'] },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const { renderLaunchPage } = (await server.ssrLoadModule(
          '/src/prerender.tsx',
        )) as typeof import('../src/prerender');
        return html
          .replace(headEnd, `  <script>${earlyTapScript}</script>\n  ${headEnd}`)
          .replace(emptyRoot, `<div id="root">${renderLaunchPage()}</div>`);
      } finally {
        await server.close();
      }
    },
  };
}
