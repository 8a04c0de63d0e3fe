// What every benchmark shares: the phone page with its CPU slowed, the demo backend, frame
// timing, and the figures the table is made of.
import type { RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, type CDPSession, chromium, type Page, type Request } from '@playwright/test';
import { startDemo } from '../server/app';
import { configFromEnv } from '../server/config';
import { namesPlacedMeasure } from '../src/map/cityMap/labelPlacement';
import type { Figure } from './figure';
import { watchedSpan } from './machine';
import type { Sample, Samples } from './sampling';

/** How much slower than this machine's the benchmarks' CPU runs: a cheap phone's. */
export const cpuSlowdown = 4;

export interface BenchContext {
  browser: Browser;
  /** The built app. */
  distDir: string;
  /** For each built script file, the source modules it holds. */
  chunkModules: ReadonlyMap<string, readonly string[]>;
}

export type Benchmark = (context: BenchContext) => Promise<Figure[]>;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
}

/** A 375×667 touch phone in zh-CN, in a fresh context (nothing cached), with the CPU slowed. */
export async function newPhonePage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (target) => target;');
  // Gives the benchmarks a handle on the router (main.ts fills it in).
  await page.addInitScript('window.appTestHooks = {};');
  const requests = new Set<Request>();
  page.on('request', (request) => requests.add(request));
  page.on('requestfinished', (request) => requests.delete(request));
  page.on('requestfailed', (request) => requests.delete(request));
  inFlight.set(page, requests);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp };
}

/** The requests of each phone page still waiting for their replies. */
const inFlight = new WeakMap<Page, ReadonlySet<Request>>();

/**
 * Resolves once the page's main thread has been free for `quietMs`: a timer every 10 ms, none of
 * them held back by more than a few milliseconds of other work (a frame of a running animation
 * is allowed, loading and drawing are not). Fails after 30 s, or resolves after `patienceMs`.
 */
export async function idle(
  page: Page,
  { quietMs = 300, patienceMs }: { quietMs?: number; patienceMs?: number } = {},
): Promise<void> {
  await page.evaluate(
    ([quietMs, patienceMs]) =>
      new Promise<void>((resolve, reject) => {
        const tickMs = 10;
        const lateMs = 8;
        let waiting = true;
        const giveUp = setTimeout(() => {
          waiting = false;
          if (patienceMs) resolve();
          else reject(new Error('the page never went idle'));
        }, patienceMs ?? 30_000);
        let quietSince = performance.now();
        let due = quietSince + tickMs;
        const tick = () => {
          const now = performance.now();
          if (now - due > lateMs) quietSince = now;
          if (now - quietSince >= quietMs) {
            clearTimeout(giveUp);
            waiting = false;
            resolve();
          }
          due = now + tickMs;
          if (waiting) setTimeout(tick, tickMs);
        };
        setTimeout(tick, tickMs);
      }),
    [quietMs, patienceMs] as const,
  );
}

/** Resolves once the page has its replies and has been idle for `quietMs`. */
export async function settled(page: Page, quietMs = 300): Promise<void> {
  const requests = inFlight.get(page);
  for (;;) {
    await idle(page, { quietMs });
    if (!requests?.size) return;
    await Promise.race([...requests].map((request) => request.response().catch(() => null)));
  }
}

/** Answers a path itself, or returns false to leave the request to the demo backend. */
export type FrontHandler = (
  path: string,
  ...exchange: Parameters<RequestListener>
) => boolean | Promise<boolean>;

/**
 * The demo backend serving the built app, and its web front, on free ports, with an optional
 * handler in front of the app's origin. Its rate limits are out of the benchmarks' reach.
 */
export async function startDemoServer(distDir: string, front?: FrontHandler) {
  const config = configFromEnv();
  const demo = await startDemo({
    ...config,
    distDir,
    host: '127.0.0.1',
    port: 0,
    webFrontPort: 0,
    writesPerMinute: 1_000_000,
  });
  const { server } = demo.app;
  if (front) {
    // In front of the demo backend's own handler: its routes are sealed once built.
    const demoHandler = server.listeners('request')[0] as RequestListener;
    server.removeListener('request', demoHandler);
    server.on('request', async (request, response) => {
      const path = request.url?.split('?')[0] ?? '';
      if (!(await front(path, request, response))) demoHandler(request, response);
    });
  }
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}/`, mapCenter: config.mapCenter, close: demo.close };
}

/** Opens the app, agrees on the launch page and waits for the home page. */
export async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole('button', { name: '同意' }).tap();
  await page.getByText('常用服务').waitFor();
}

/**
 * In the page: resolves with the time of the first frame after `drawn` holds, polled once a
 * frame. The frame it first holds in is still to be painted, hence one frame more.
 */
export function nextFrameWhen(drawn: () => boolean): Promise<number> {
  return new Promise<number>((resolve) => {
    const poll = () =>
      requestAnimationFrame(() => {
        if (drawn()) requestAnimationFrame(() => resolve(performance.now()));
        else poll();
      });
    poll();
  });
}

/**
 * Releases a held reply and times it until `drawn` (a JS expression) holds in a painted frame;
 * both ends in the page's clock.
 */
export function drawSpan(page: Page, release: () => void, drawn: string) {
  return watchedSpan(async () => {
    const start = await page.evaluate(() => performance.now());
    release();
    const end = await page.evaluate(
      ([poller, condition]) => {
        const untilDrawn = new Function(`return ${poller}`)() as typeof nextFrameWhen;
        return untilDrawn(new Function(`return ${condition}`) as () => boolean);
      },
      [nextFrameWhen.toString(), drawn] as const,
    );
    return { start, end };
  });
}

declare global {
  interface Window {
    benchLongTasks?: PerformanceEntry[];
  }
}

/** A phone page that records its long tasks from its start, for `timeDrawing`. */
export async function newObservedPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, cdp } = await newPhonePage(browser);
  await page.addInitScript(() => {
    window.benchLongTasks = [];
    new PerformanceObserver((list) => window.benchLongTasks?.push(...list.getEntries())).observe({
      type: 'longtask',
      buffered: true,
    });
  });
  return { page, cdp };
}

/** The time from a held reply's release until it is drawn, and the longest task meanwhile. */
export interface Drawing extends Sample {
  drawMs: number;
  longestTaskMs: number;
}

/** `drawSpan` on a page made by `newObservedPage`, with the longest task within the span. */
export async function timeDrawing(
  page: Page,
  release: () => void,
  drawn: string,
): Promise<Drawing> {
  const { start, end } = await drawSpan(page, release, drawn);
  const longestTaskMs = await page.evaluate(
    ([from, to]) =>
      Math.max(
        0,
        ...(window.benchLongTasks ?? [])
          .filter((task) => task.startTime + task.duration >= from && task.startTime <= to)
          .map((task) => task.duration),
      ),
    [start, end] as const,
  );
  return { drawMs: end - start, longestTaskMs };
}

/**
 * A map page's drawing as its two rows of the table: the time until `drawn` was on the map,
 * within 1.3× of its floor's, and the longest task meanwhile, at most 150 ms.
 */
export function drawingFigures(subject: string, drawn: string, samples: Samples): Figure[] {
  const { app, floor, busy } = samples;
  return [
    {
      name: `${subject}: ${drawn} drawn`,
      unit: 'ms',
      app: app.drawMs,
      floor: floor.drawMs,
      busy,
      goal: { ratioAtMost: 1.3 },
    },
    {
      name: `${subject}: longest task while drawing`,
      unit: 'ms',
      app: app.longestTaskMs,
      floor: floor.longestTaskMs,
      busy,
      goal: { appAtMost: 150 },
    },
  ];
}

/** The longest placing of the map's names since the page opened: a figure of its own. */
export async function namesPlaced(page: Page): Promise<Sample> {
  const namesPlacedMs = await page.evaluate(
    (measure) =>
      Math.max(0, ...performance.getEntriesByName(measure).map((entry) => entry.duration)),
    namesPlacedMeasure,
  );
  return { namesPlacedMs };
}

/** The longest placing of the names after a view came to rest: never a long task. */
export function namesPlacedFigure(subject: string, { app, busy }: Samples): Figure {
  return {
    name: `${subject}: names placed, longest settle`,
    unit: 'ms',
    app: app.namesPlacedMs,
    floor: [],
    busy,
    goal: { appAtMost: 50 },
  };
}

/** A promise that waits until its `release` is called. */
export function held(): { released: Promise<void>; release: () => void } {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { released, release };
}
