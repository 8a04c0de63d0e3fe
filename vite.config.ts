import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { compileEagerly } from './scripts/compileHints';
import { buildTarget } from './scripts/engineTarget';
import { paintBeforeScripts } from './scripts/paintBeforeScripts';
import { precompress } from './scripts/precompress';
import { prerenderLaunchPage } from './scripts/prerenderLaunchPage';

// `npm run dev` serves the app with hot reload and sends backend and settings requests to a demo
// backend started beside it with `npm run serve`; the web views load its web front directly.
const demoBackend = process.env.DEMO_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), prerenderLaunchPage(), paintBeforeScripts(), compileEagerly(), precompress()],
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
