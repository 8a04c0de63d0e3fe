import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { compileEagerly } from './scripts/compileHints';
import { buildTarget } from './scripts/engineTarget';
import { paintBeforeScripts } from './scripts/paintBeforeScripts';
import { precompress } from './scripts/precompress';
import { prerenderLaunchPage } from './scripts/prerenderLaunchPage';

// `npm run dev` serves the app with hot reload and sends backend and settings requests to a demo
// backend started beside it with `npm run serve`; the web views load its web front directly.
// The browser's Host is passed on, so that settings.js names this server, through which the
// backend is reached, and the backend takes the page's requests for its own origin's.
const demoBackend = {
  target: process.env.DEMO_BACKEND ?? 'http://127.0.0.1:8080',
  changeOrigin: false,
};

export default defineConfig({
  plugins: [
    react(),
    prerenderLaunchPage(),
    // main.ts answers "同意" itself, and loads the rest of the start-up, React's part, at once.
    paintBeforeScripts({ loadedAtOnce: 'src/appRoot.tsx' }),
    compileEagerly(),
    precompress(),
  ],
  base: './',
  build: {
    // Scripts and styles are lowered to the oldest engine supported (package.json's browserslist).
    target: buildTarget,
    // Every engine supported has module preloading (Chromium 66): no stand-in for it ships.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/zuul': demoBackend,
      '/map': demoBackend,
      '/settings.js': demoBackend,
    },
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    restoreMocks: true,
    globalSetup: 'scripts/ensureBuilt.ts',
    // Sized for a busy machine: several times what the slowest test takes on a quiet one.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
