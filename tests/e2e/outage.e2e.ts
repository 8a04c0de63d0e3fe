import type { Page, Request } from '@playwright/test';
import { PageName } from '../../src/common/pageName';
import { enterHome, openRoute } from './fixtures';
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

test('every page tells when the backend is gone, and after its restart the next page loads', async ({
  page,
  backend,
  logs,
}) => {
  test.setTimeout(120_000);
  const replies = backendReplies(page);
  await enterOwnHome(page, backend);
  await pagesLoaded(page);
  // The route list on screen while the backend goes, and the map's code loaded: the map draws
  // from its own code, which in a browser comes from the backend's server too.
  await openFromHome(page, '绿波线路', '绿波路线');
  await cards(page).first().getByRole('button', { name: '查看详情' }).click();
  await expect(page.locator('.leaflet-marker-icon').first()).toBeAttached();
  await back(page);
  const displays = await recordDisplays(page);
  await backend.stop();

  const told: string[] = [];
  const tells = async (text: string) => {
    told.push(text);
    await expect.poll(displays).toEqual(told);
  };

  await test.step('the route map', async () => {
    await cards(page).first().getByRole('button', { name: '查看详情' }).click();
    await tells(networkError);
    await expect(page.locator('.leaflet-container')).toBeVisible();
    await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0);
    await back(page);
    await back(page);
  });

  await test.step('the route list', async () => {
    await openFromHome(page, '绿波线路', '绿波路线');
    await tells(networkError);
    await expect(cards(page)).toHaveCount(0);
    await back(page);
  });

  await test.step('the guidance map: one message for its three requests', async () => {
    const failuresHandled = () =>
      logs.filter((line) => /^(事故|学校|施工)数据获取失败: /.test(line));
    await openFromHome(page, '诱导出行', '诱导服务');
    await tells(networkError);
    // Once the page has handled all three failures, it has still told only once.
    await expect.poll(() => failuresHandled().length).toBe(3);
    expect(await displays()).toEqual(told);
    // Its legend's pictures came with the page's script.
    const legendPictures = page.getByRole('complementary', { name: '图例' }).locator('img');
    await expect(legendPictures).toHaveCount(3);
    expect(
      await legendPictures.evaluateAll((pictures) =>
        pictures.map((picture) => (picture as HTMLImageElement).naturalWidth > 0),
      ),
    ).toEqual([true, true, true]);
    await back(page);
  });

  await test.step('the live traffic map', async () => {
    await openFromHome(page, '实时路况', '实时路况');
    await tells('路况数据获取失败');
    await expect(page.locator('.traffic-freshness')).toHaveText('路况数据获取失败');
    await expect(page.locator('.leaflet-traffic-pane path')).toHaveCount(0);
    await back(page);
  });

  await test.step('the suggestion form, which keeps what was typed', async () => {
    await openFromHome(page, '意见建议', '意见建议');
    await page.getByLabel('意见反馈').fill('路口信号灯时间太短');
    await page.getByRole('button', { name: '提 交' }).click();
    await tells(networkError);
    await expect(page.getByLabel('意见反馈')).toHaveValue('路口信号灯时间太短');
    await back(page);
  });

  await test.step('the profile page', async () => {
    await openRoute(page, PageName.userPage);
    await expect(page.getByRole('heading', { name: '警员信息' })).toBeVisible();
    await tells(networkError);
    await back(page);
  });

  await test.step('after the restart, which forgot the token, the next page loads', async () => {
    await backend.start();
    const signInsBefore = signIns(replies).length;
    await openFromHome(page, '绿波线路', '绿波路线');
    await expect(cards(page).first()).toBeVisible();
    expect(signIns(replies).length - signInsBefore).toBe(1);
    expect(replies.filter((reply) => reply.path === '/zuul/veltra/greenWave').slice(-2)).toEqual([
      { path: '/zuul/veltra/greenWave', status: 401 },
      { path: '/zuul/veltra/greenWave', status: 200 },
    ]);
    await back(page);
    await openFromHome(page, '实时路况', '实时路况');
    await expect(page.locator('.traffic-freshness')).toHaveText(/^路况更新于 \d\d:\d\d$/);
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
