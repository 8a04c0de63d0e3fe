import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { freePort } from './tests/e2e/freePort';

/**
 * Browser tests: the built app in Debian's Chromium, a 375×667 touch phone in zh-CN, against the
 * demo backend started here on a free port (or E2E_PORT) with a fresh data folder. APP_DIST names
 * the build to test.
 */

// Chosen once by the runner; its workers inherit it.
process.env.E2E_PORT ??= String(await freePort());
const port = Number(process.env.E2E_PORT);
// Every run starts from the demo data as shipped, and leaves nothing behind.
if (process.env.E2E_DATA_DIR === undefined) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanqiao-e2e-'));
  process.env.E2E_DATA_DIR = dataDir;
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
}
const dist = process.env.APP_DIST ?? 'dist';

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 2,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 60_000,
  // Sized for a busy machine: a wait gives up only long after the quiet duration of what it awaits.
  expect: { timeout: 15_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/settings.js`,
    env: {
      PORT: String(port),
      // The web front on a free port of its own; settings.js names it.
      WEB_FRONT_PORT: '0',
      HOST: '127.0.0.1',
      DIST_DIR: dist,
      DATA_DIR: process.env.E2E_DATA_DIR,
      // Every test signs in, writes and connects from this one address; the limits have tests of
      // their own.
      WRITES_PER_MINUTE: '100000',
      TOKENS_PER_CLIENT: '100000',
      MAX_CONNECTIONS_PER_CLIENT: '500',
    },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
