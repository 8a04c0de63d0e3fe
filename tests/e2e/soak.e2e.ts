import type { Page, Route } from '@playwright/test';
import fc from 'fast-check';
import { PageName, type RouteName } from '../../src/common/pageName';
import { enterHome, expect, openRoute, overlayBox, routeNames, test } from './fixtures';

/**
 * A long walk through every page and web page with the demo backend's replies and, now and
 * then, a failing one. Afterwards the app must hold what it held before the walk: no more DOM
 * nodes, listeners, maps or web views, and no console error the walk did not cause itself.
 */

const moves = 500;

// A control that never shows ends the walk with the step that waited for it; sized for a busy
// machine, where a page that is there may take seconds to settle under a tap.
test.use({ actionTimeout: 15_000 });
const seed = 20261219;

/** One step of the walk from the page on top; it names the page it leads to. */
interface Step {
  name: string;
  run: (page: Page) => Promise<void>;
}

const pressBack = (page: Page) => page.getByRole('button', { name: '返回' }).first().click();
const back: Step = { name: 'back', run: pressBack };

/**
 * Taps the control once it shows; a page whose data failed to load may lack it: then back. The
 * wait is sized for a busy machine, where a page that loaded may take seconds to show it.
 */
const tap = (name: string | RegExp) => async (page: Page) => {
  const control = page.getByRole('button', { name }).first();
  const shows = await control.waitFor({ timeout: 6000 }).then(
    () => true,
    () => false,
  );
  await (shows ? control.click() : pressBack(page));
};

/** Where a tap on the home grid leads. */
const gridEntries = [
  '绿波线路',
  '气象服务',
  '实时路况',
  '诱导出行',
  '业务办理',
  '政务大厅',
  '意见建议',
  '设置',
].map((entry): Step => ({ name: entry, run: tap(entry) }));

async function signInByHand(page: Page) {
  const account = await page.evaluate(() => window.appSettings);
  await page.getByRole('textbox', { name: '用户名' }).fill(account?.defaultUsername ?? '');
  await page.getByRole('textbox', { name: '密码' }).fill(account?.defaultPassword ?? '');
  await page.getByRole('button', { name: '登 录' }).click();
  // A failed sign-in stays on the login page, and the walk signs in again.
  await leaving(page, PageName.loginPage);
}

/** Waits for a page that closes itself a second after a good reply; a failed one stays. */
async function leaving(page: Page, route: RouteName): Promise<void> {
  await page
    .waitForFunction((name) => window.appTestHooks?.router?.routes.at(-1)?.name !== name, route, {
      timeout: 10_000,
    })
    .catch(() => {});
}

/** What can be done on each page. */
const stepsOn: Partial<Record<RouteName, Step[]>> = {
  [PageName.indexPage]: [
    ...gridEntries,
    { name: 'profile', run: (page) => openRoute(page, PageName.userPage) },
  ],
  [PageName.lvBoRoutePage]: [
    back,
    { name: 'route map', run: tap('查看详情') },
    { name: 'fold', run: tap(/^经过路口/) },
  ],
  [PageName.checkUpdatePage]: [
    back,
    { name: 'agreement', run: tap('服务协议') },
    { name: 'privacy', run: tap('隐私政策') },
  ],
  [PageName.userPage]: [back, { name: 'sign out', run: tap('退出登录') }],
  [PageName.loginPage]: [{ name: 'sign in', run: signInByHand }],
  [PageName.suggestionPage]: [
    back,
    {
      name: 'suggest',
      run: async (page) => {
        await page.getByLabel('意见反馈').fill('浸泡测试');
        await page.getByRole('button', { name: '提 交' }).click();
        // An accepted suggestion closes the page a second later.
        await leaving(page, PageName.suggestionPage);
      },
    },
  ],
};

/** The step of that name on a page. */
function stepOn(route: RouteName, name: string): Step {
  const step = stepsOn[route]?.find((candidate) => candidate.name === name);
  if (step === undefined) throw new Error(`no step ${name} on ${route}`);
  return step;
}

/** From the home page to every page and web page. */
const tourPaths: Step[][] = [
  ...(stepsOn[PageName.indexPage] ?? []).map((step) => [step]),
  [stepOn(PageName.indexPage, '绿波线路'), stepOn(PageName.lvBoRoutePage, 'route map')],
  [stepOn(PageName.indexPage, '设置'), stepOn(PageName.checkUpdatePage, 'agreement')],
  [stepOn(PageName.indexPage, '设置'), stepOn(PageName.checkUpdatePage, 'privacy')],
];

/** The backend's reply, or one of the ways it fails. */
async function answer(route: Route, roll: number): Promise<void> {
  if (roll < 0.06) return route.fulfill({ status: 503, body: '' });
  if (roll < 0.1) return route.abort('connectionrefused');
  if (roll < 0.13) return route.fulfill({ contentType: 'text/html', body: '<h1>维护中</h1>' });
  if (roll < 0.15) return route.fulfill({ json: { success: false, message: '忙' } });
  return route.continue();
}

/** What the app holds on the home page: measured after a garbage collection. */
async function holdings(page: Page) {
  await expect(overlayBox(page)).toHaveCount(0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? -1;
  await cdp.detach();
  return {
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    maps: await page.locator('.leaflet-container').count(),
    webViews: await page.locator('iframe').count(),
  };
}

test('500 page moves with failing replies leave nothing behind', async ({ page }) => {
  test.setTimeout(360_000);
  // Evenly spread in [0, 1): fast-check leans towards edge values unless told not to.
  const rolls = fc.sample(
    fc.noBias(fc.integer({ min: 0, max: 9999 })).map((n) => n / 10000),
    { seed, numRuns: 4000 },
  );
  let next = 0;
  const roll = () => rolls[next++ % rolls.length];

  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(`uncaught: ${error.message}`));

  await enterHome(page);
  await page.route('**/zuul/**', (route) => answer(route, roll()));

  /** Back to the home page, by the way a user would. */
  const backHome = async () => {
    for (let top = (await routeNames(page)).at(-1); top !== PageName.indexPage; ) {
      await (top === PageName.loginPage ? signInByHand(page) : pressBack(page));
      top = (await routeNames(page)).at(-1);
    }
    await expect(page.getByText('常用服务')).toBeVisible();
  };

  const walk = async (count: number) => {
    const taken: string[] = [];
    while (taken.length < count) {
      const stack = await routeNames(page);
      const top = stack.at(-1);
      if (top === undefined) throw new Error(`the stack emptied after ${taken.join(' → ')}`);
      const steps = stepsOn[top as RouteName] ?? [back];
      const step = steps[Math.floor(roll() * steps.length)];
      await step.run(page);
      taken.push(`${top}:${step.name}`);
    }
    await backHome();
  };

  // Every page once, then a round, so that every page's script and the overlay's host have
  // loaded before the count: a walk alone may miss a page, since the replies share its rolls.
  for (const path of tourPaths) {
    for (const step of path) await step.run(page);
    await backHome();
  }
  await walk(30);
  const before = await holdings(page);
  await walk(moves);
  const after = await holdings(page);

  expect(after.maps).toBe(before.maps);
  expect(after.webViews).toBe(before.webViews);
  // A few nodes come and go with the overlay and the carousel; a page that leaked would leave
  // dozens per visit, and a stray React root some 140 listeners.
  expect(after.nodes).toBeLessThanOrEqual(before.nodes + 30);
  expect(after.listeners).toBeLessThanOrEqual(before.listeners + 10);
  // Only the failures the walk asked for reached the console.
  expect(consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
});
