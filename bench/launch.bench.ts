// The launch: the scripts of the start-up (those the page fetches, and any other loaded before it
// answers), its first contentful paint and the moment "同意" answers a tap, against a floor page of
// the same launch page as static HTML with no script (alone: `npm run bench -- launch`).
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import type { Figure } from './figure';
import { type Benchmark, newPhonePage, startDemoServer } from './harness';
import { watchedSpan } from './machine';
import { type Samples, type Sampling, sampleSideBySide } from './sampling';

const sampling: Sampling = { warmUp: 2, rounds: 15 };
const floorPath = '/bench-floor.html';
/** Gzip-compressed, as a phone downloads it. */
const startupBudgetKiB = 90;
/**
 * Modules that only the pages needing them may load; the web front's address is not among them,
 * for the start-up's content policy names it.
 */
const lazyOnly = [
  /node_modules\/leaflet\//,
  /@amap\/amap-jsapi-loader/,
  /^src\/map\//,
  /^src\/webview\/(?!webFront\.ts$)/,
];

declare global {
  interface Window {
    /** Resolves with the moment the sign-in request leaves. */
    benchSignIn?: Promise<number>;
  }
}

/**
 * Taps "同意" every few milliseconds from the first script on, as an impatient user would, and
 * notes when the sign-in request leaves: the first tap the page answers.
 */
function tapAgreeUntilAnswered(): void {
  let tapper: ReturnType<typeof setInterval> | undefined;
  window.benchSignIn = new Promise((resolve) => {
    const send = window.fetch;
    window.fetch = function (this: unknown, input, init) {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/oauth/')) {
        resolve(performance.now());
        clearInterval(tapper);
      }
      return send.call(this, input, init);
    };
  });
  tapper = setInterval(() => {
    for (const button of document.querySelectorAll('button')) {
      if (button.textContent?.trim() === '同意') button.click();
    }
  }, 5);
}

const firstContentfulPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((list) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (paint) resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true }),
      ),
  );

/** The launch page as the app draws it, frozen into static HTML without its scripts. */
async function floorHtml(browser: Browser, origin: string): Promise<string> {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  await page.goto(origin);
  await page.getByRole('button', { name: '同意' }).waitFor();
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const node of copy.querySelectorAll('script, link[rel=modulepreload]')) node.remove();
    return `<!doctype html>${copy.outerHTML}`;
  });
  await page.close();
  return html;
}

interface Launch {
  paintMs: number;
  answerMs: number;
  /** Gzip-compressed bytes of each script of the start-up, by path. */
  scripts: Map<string, number>;
}

/** The scripts a page's HTML fetches itself, by path. */
function scriptsNamed(html: string, origin: string): string[] {
  const named = html.matchAll(
    /<script[^>]*\ssrc="([^"]+)"|<link rel="modulepreload"[^>]*href="([^"]+)"/g,
  );
  return [...named].map(([, src, href]) => new URL(src ?? href, origin).pathname.slice(1));
}

async function launchApp(browser: Browser, origin: string): Promise<Launch> {
  const { page } = await newPhonePage(browser);
  await page.addInitScript(tapAgreeUntilAnswered);
  const scripts = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    const path = new URL(response.url()).pathname.slice(1);
    // Scripts still arriving when the page closes are not counted and may fail.
    scripts.set(
      path,
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    );
  });
  const { answerMs, launchDocument } = await watchedSpan(async () => {
    const launchDocument = await page.goto(origin);
    const answerMs = await page.evaluate(() => window.benchSignIn ?? Promise.reject());
    return { answerMs, launchDocument };
  });
  // The start-up: what was loaded before the answer, and what the page fetches from the start,
  // which may still be arriving.
  const named = scriptsNamed((await launchDocument?.text()) ?? '', origin);
  while (!named.every((path) => scripts.has(path))) await page.waitForEvent('response');
  const before = new Map(scripts);
  const paintMs = await firstContentfulPaint(page);
  const sizes = new Map<string, number>();
  for (const [path, size] of before) sizes.set(path, await size);
  await page.close();
  return { paintMs, answerMs, scripts: sizes };
}

async function launchFloor(browser: Browser, origin: string): Promise<number> {
  const { page } = await newPhonePage(browser);
  await page.addInitScript(tapAgreeUntilAnswered);
  const paintMs = await watchedSpan(async () => {
    await page.goto(`${origin}${floorPath.slice(1)}`);
    return firstContentfulPaint(page);
  });
  await page.close();
  return paintMs;
}

const launchPage: Benchmark = async ({ browser, distDir, chunkModules }) => {
  let floor = '';
  const server = await startDemoServer(distDir, (path, _request, response) => {
    if (path !== floorPath) return false;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(floor);
    return true;
  });
  const kib = (sizes: Map<string, number>) =>
    [...sizes.values()].reduce((sum, size) => sum + size, 0) / 1024;
  /** The scripts of the last launch, by path. */
  let scripts = new Map<string, number>();
  const figures = ({ app, floor, busy }: Samples): Figure[] => {
    const lazyLoaded = [...scripts.keys()].flatMap((path) =>
      (chunkModules.get(path) ?? []).filter((id) => lazyOnly.some((pattern) => pattern.test(id))),
    );
    return [
      {
        name: 'start-up JS (gzip)',
        unit: 'KiB',
        app: app.kib,
        floor: [],
        goal: { appAtMost: startupBudgetKiB },
        note: `scripts: ${[...scripts].map(([path, size]) => `${path} ${(size / 1024).toFixed(1)} KiB`).join(', ')}`,
      },
      {
        name: 'lazy-only modules in start-up JS',
        unit: '',
        app: [lazyLoaded.length],
        floor: [],
        goal: { appAtMost: 0 },
        note: lazyLoaded.length > 0 ? `loaded at start: ${lazyLoaded.join(', ')}` : undefined,
      },
      {
        name: 'launch: first contentful paint',
        unit: 'ms',
        app: app.paintMs,
        floor: floor.paintMs,
        busy,
        goal: { ratioAtMost: 1.5 },
      },
      {
        name: 'launch: "同意" answers a tap (vs floor paint)',
        unit: 'ms',
        app: app.answerMs,
        floor: floor.paintMs,
        busy,
        goal: { ratioAtMost: 1.5 },
      },
    ];
  };
  try {
    floor = await floorHtml(browser, server.origin);
    return await sampleSideBySide(
      [
        {
          app: async () => {
            const launch = await launchApp(browser, server.origin);
            scripts = launch.scripts;
            return { paintMs: launch.paintMs, answerMs: launch.answerMs, kib: kib(scripts) };
          },
          floor: async () => ({ paintMs: await launchFloor(browser, server.origin) }),
          figures,
        },
      ],
      sampling,
    );
  } finally {
    await server.close();
  }
};

export default launchPage;
