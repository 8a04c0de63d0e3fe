import type { Page, Request } from '@playwright/test';
import { PageName } from '../../src/common/pageName';
import { enterHome, openRoute, overlayBox } from './fixtures';
import { expect, type OwnBackend, test } from './ownBackend';

/**
 * The backend stops, restarts and forgets its tokens under the running app, for real: every
 * page tells the user, and the session finds its way back.
 */

const networkError = '服务异常,请检查网络情况';

/**
 * Every text the overlay shows from here on, one entry per display: its status and alert regions
 * for screen readers make an element of their own for each one.
 */
async function recordDisplays(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    Object.assign(window, { shownDisplays: shown });
    const regions = document.querySelectorAll(
      '[role="status"].visually-hidden, [role="alert"].visually-hidden',
    );
    const observer = new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) shown.push(node.textContent ?? '');
      }
    });
    for (const region of regions) observer.observe(region, { childList: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { shownDisplays: string[] }).shownDisplays);
}

/**
 * Waits until the home page has loaded, ahead of their first push, what the pages need: each
 * page's script, the scripts and styles it imports (fetched alongside it, through the links the
 * loader adds to the document's head) and the pictures.
 */
async function pagesLoaded(page: Page): Promise<void> {
  const needed = [
    ...['lvboRoute', 'lvboMap', 'youdao', 'traffic', 'suggestion_page', 'user_page'].map(
      (script) => `/assets/${script}-`,
    ),
    ...[
      'speed',
      'startDot',
      'endDot',
      'dot',
      'accident_icon',
      'school_icon',
      'congestion_icon',
    ].map((picture) => `/assets/images/${picture}.png`),
  ];
  await expect
    .poll(() =>
      page.evaluate((names) => {
        const imported = [
          ...document.head.querySelectorAll<HTMLLinkElement>(
            'link[rel="modulepreload"], link[rel="stylesheet"]:not([disabled])',
          ),
        ].map((link) => new URL(link.href).pathname);
        return [...names, ...imported].filter(
          (name) =>
            !performance
              .getEntriesByType('resource')
              .some(
                (entry) =>
                  entry.name.includes(name) && (entry as PerformanceResourceTiming).responseEnd > 0,
              ),
        );
      }, needed),
    )
    .toEqual([]);
}

/** The app's requests to the backend's operations, as they are answered. */
function backendReplies(page: Page): { path: string; status: number | 'failed' }[] {
  const replies: { path: string; status: number | 'failed' }[] = [];
  const pathOf = (request: Request) => new URL(request.url()).pathname;
  page.on('response', (response) => {
    if (pathOf(response.request()).startsWith('/zuul/')) {
      replies.push({ path: pathOf(response.request()), status: response.status() });
    }
  });
  page.on('requestfailed', (request) => {
    if (pathOf(request).startsWith('/zuul/'))
      replies.push({ path: pathOf(request), status: 'failed' });
  });
  return replies;
}

const signIns = (replies: { path: string }[]) =>
  replies.filter((reply) => reply.path === '/zuul/oauth/');
const cards = (page: Page) => page.locator('.lvbo-card');

async function back(page: Page) {
  await page.getByRole('button', { name: '返回' }).click();
}

async function openFromHome(page: Page, service: string, heading: string) {
  await page.getByRole('button', { name: service }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/** Enters the home page of the app the backend serves. */
async function enterOwnHome(page: Page, backend: OwnBackend) {
  await enterHome(page, `${backend.origin}/`);
}

const markers = (page: Page) => page.locator('.leaflet-marker-icon');
const trafficLines = (page: Page) => page.locator('.leaflet-traffic-pane path');
/** The page on top: the ones beneath keep their own lines. */
const onTop = (page: Page) => page.locator('.page-slot:not([hidden])');
const failureLine = (page: Page) => onTop(page).locator('.failure-line');
const retry = (page: Page) => onTop(page).getByRole('button', { name: '重试' });

/** The phone's clock, as the pages date what they show. */
const clockNow = (page: Page) =>
  page.evaluate(() =>
    [new Date().getHours(), new Date().getMinutes()]
      .map((part) => String(part).padStart(2, '0'))
      .join(':'),
  );

/**
 * Once the two-second message has gone, the page still says what is missing, with "重试", and
 * the time of what it shows instead: one of `times`, or any time at all.
 */
async function keepsSaying(page: Page, text: string, times: readonly string[] | 'any') {
  await expect(overlayBox(page)).toHaveCount(0);
  await expect(failureLine(page)).toContainText(text);
  await expect(retry(page)).toBeVisible();
  const time = /更新于 (\d\d:\d\d)/.exec((await failureLine(page).textContent()) ?? '')?.[1];
  if (times === 'any') expect(time).toBeDefined();
  else expect(times).toContain(time);
}

/** "重试" loads the page's data again on the page; the line goes. */
async function retriesOnThePage(page: Page, loaded: () => Promise<void>) {
  await retry(page).click();
  await loaded();
  await expect(failureLine(page)).toHaveCount(0);
}

test('every page tells when the backend is gone and keeps saying it, with its last good data and their time, until "重试" once the backend is back', async ({
  page,
  backend,
  logs,
}) => {
  test.setTimeout(180_000);
  const replies = backendReplies(page);
  await enterOwnHome(page, backend);
  await pagesLoaded(page);
  // Each data page loaded once, and the map's code with them: the map draws from its own code,
  // which in a browser comes from the backend's server too.
  const loadedFrom = await clockNow(page);
  await openFromHome(page, '绿波线路', '绿波路线');
  await expect(cards(page).first()).toBeVisible();
  const routes = await cards(page).count();
  await cards(page).first().getByRole('button', { name: '查看详情' }).click();
  await expect(markers(page).first()).toBeAttached();
  const stops = await markers(page).count();
  await back(page);
  await back(page);
  await openFromHome(page, '诱导出行', '诱导服务');
  await expect(
    page.locator('.map-marker-picture[style*="images/school.png"]').first(),
  ).toBeAttached();
  await back(page);
  await openFromHome(page, '实时路况', '实时路况');
  await expect(page.locator('.traffic-freshness')).toHaveText(/^路况更新于 \d\d:\d\d$/);
  await back(page);
  await openRoute(page, PageName.userPage);
  await expect(
    page.getByRole('button', { name: /^性别/ }).locator('.user-row-value'),
  ).not.toHaveText('');
  await back(page);
  const loadedTimes = [loadedFrom, await clockNow(page)];
  const displays = await recordDisplays(page);
  await backend.stop();

  const told: string[] = [];
  const tells = async (text: string) => {
    told.push(text);
    await expect.poll(displays).toEqual(told);
  };

  // Each page is put on top of the one before, to be loaded again there once the backend is back.
  await test.step('the route list', async () => {
    await openFromHome(page, '绿波线路', '绿波路线');
    await tells(networkError);
    await keepsSaying(page, '绿波数据获取失败', loadedTimes);
    await expect(cards(page)).toHaveCount(routes);
  });

  await test.step('the route map', async () => {
    await cards(page).first().getByRole('button', { name: '查看详情' }).click();
    await tells(networkError);
    await expect(page.locator('.leaflet-container')).toBeVisible();
    await keepsSaying(page, '绿波数据获取失败', loadedTimes);
    await expect(markers(page)).toHaveCount(stops);
  });

  await test.step('the guidance map: one message for its three requests', async () => {
    const failuresHandled = () =>
      logs.filter((line) => /^(事故|学校|施工)数据获取失败: /.test(line));
    await openRoute(page, PageName.youDaoPage);
    await expect(page.getByRole('heading', { name: '诱导服务' })).toBeVisible();
    await tells(networkError);
    // Once the page has handled all three failures, it has still told only once.
    await expect.poll(() => failuresHandled().length).toBe(3);
    expect(await displays()).toEqual(told);
    await keepsSaying(page, '诱导数据获取失败', loadedTimes);
    await expect(
      page.locator('.map-marker-picture[style*="images/school.png"]').first(),
    ).toBeAttached();
    // Its legend's pictures came with the page's script.
    const legendPictures = page.getByRole('complementary', { name: '图例' }).locator('img');
    await expect(legendPictures).toHaveCount(3);
    expect(
      await legendPictures.evaluateAll((pictures) =>
        pictures.map((picture) => (picture as HTMLImageElement).naturalWidth > 0),
      ),
    ).toEqual([true, true, true]);
    // The event list says the data failed, above the events of before.
    await page.getByRole('button', { name: '事件列表' }).click();
    const list = page.getByRole('dialog', { name: '事件列表' });
    await expect(list.getByText(/^事件数据获取失败 · 更新于 \d\d:\d\d$/)).toBeVisible();
    await expect(list.getByRole('button').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(list).toBeHidden();
  });

  await test.step('the live traffic map, with the states of its last good reading', async () => {
    await openRoute(page, PageName.trafficPage);
    await expect(page.getByRole('heading', { name: '实时路况' })).toBeVisible();
    // The time the states drawn are of, as the traffic source dates them.
    await keepsSaying(page, '路况数据获取失败', 'any');
    // Said once: by the line, in the place of the note under the legend, and by no message.
    expect(await page.locator('.traffic-freshness').count()).toBe(0);
    expect(await displays()).toEqual(told);
    await expect(trafficLines(page).first()).toBeAttached();
  });

  await test.step('the profile page', async () => {
    await openRoute(page, PageName.userPage);
    await expect(page.getByRole('heading', { name: '警员信息' })).toBeVisible();
    await tells(networkError);
    await keepsSaying(page, '警员信息获取失败', loadedTimes);
    await expect(
      page.getByRole('button', { name: /^性别/ }).locator('.user-row-value'),
    ).not.toHaveText('');
  });

  await test.step('the suggestion form, which keeps what was typed', async () => {
    await openRoute(page, PageName.suggestionPage);
    await page.getByLabel('意见反馈').fill('路口信号灯时间太短');
    await page.getByRole('button', { name: '提 交' }).click();
    await tells(networkError);
    await expect(page.getByLabel('意见反馈')).toHaveValue('路口信号灯时间太短');
    await back(page);
  });

  await test.step('after the restart, which forgot the token, "重试" loads each page', async () => {
    await backend.start();
    const signInsBefore = signIns(replies).length;
    await retriesOnThePage(page, () =>
      expect(page.getByRole('button', { name: /^性别/ }).locator('.user-row-value')).not.toHaveText(
        '',
      ),
    );
    expect(signIns(replies).length - signInsBefore).toBe(1);
    expect(
      replies.filter((reply) => reply.path.startsWith('/zuul/veltra/user/')).slice(-2),
    ).toEqual([
      { path: '/zuul/veltra/user/', status: 401 },
      { path: '/zuul/veltra/user/', status: 200 },
    ]);
    await back(page);
    await retriesOnThePage(page, () =>
      expect(page.locator('.traffic-freshness')).toHaveText(/^路况更新于 \d\d:\d\d$/),
    );
    await back(page);
    await retriesOnThePage(page, () =>
      expect(
        page.locator('.map-marker-picture[style*="images/accident.png"]').first(),
      ).toBeAttached(),
    );
    await back(page);
    await retriesOnThePage(page, () => expect(markers(page)).toHaveCount(stops));
    await back(page);
    await retriesOnThePage(page, () => expect(cards(page)).toHaveCount(routes));
    expect(await displays()).toEqual(told);
  });
});

test.describe('a token that expired while the app was idle', () => {
  test.use({ ownBackendSettings: { TOKEN_IDLE_MINUTES: '0.05' } });

  test('three requests that meet it together share one sign-in, and the map is drawn', async ({
    page,
    backend,
  }) => {
    const replies = backendReplies(page);
    let lastAsked = Date.now();
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/zuul/')) lastAsked = Date.now();
    });
    await enterOwnHome(page, backend);
    const displays = await recordDisplays(page);
    // The token's three seconds of idleness, with a margin for the backend's clock.
    await expect.poll(() => Date.now() - lastAsked, { timeout: 30_000 }).toBeGreaterThan(4000);

    await openFromHome(page, '诱导出行', '诱导服务');
    await expect(
      page.locator('.map-marker-picture[style*="images/school.png"]').first(),
    ).toBeAttached();
    await expect(page.locator('.leaflet-overlay-pane path').first()).toBeAttached();
    const guidance = [
      '/zuul/monitoring/accident',
      '/zuul/monitoring/school',
      '/zuul/monitoring/con/raw',
    ];
    for (const path of guidance) {
      await expect
        .poll(() => replies.filter((reply) => reply.path === path).map((reply) => reply.status))
        .toEqual([401, 200]);
    }
    // The launch page's sign-in, and one more.
    expect(signIns(replies)).toHaveLength(2);
    expect(await displays()).toEqual([]);
  });
});

test('a sign-in again that the backend refuses ends with its refusal, once', async ({
  page,
  backend,
}) => {
  const replies = backendReplies(page);
  await enterOwnHome(page, backend);
  const displays = await recordDisplays(page);
  // Restarted with another password for the account the app signed in with.
  await backend.stop();
  await backend.start({ DEMO_PASSWORD: 'changed-overnight' });

  const sinceRestart = replies.length;
  await openFromHome(page, '绿波线路', '绿波路线');
  await expect.poll(displays).toEqual(['用户名或密码错误']);
  await expect(cards(page)).toHaveCount(0);
  // The refusal ends it: no repeat, no second sign-in.
  expect(replies.slice(sinceRestart)).toEqual([
    { path: '/zuul/veltra/greenWave', status: 401 },
    { path: '/zuul/oauth/', status: 200 },
  ]);
});
