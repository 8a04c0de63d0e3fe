import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { PageName, type RouteName } from '../../src/common/pageName';
import {
  enterHome,
  expect,
  holdBack,
  openRoute,
  routeNames,
  test,
  webFrontAddress,
} from './fixtures';
import { freePort } from './freePort';
import { test as ownBackendTest } from './ownBackend';

/** The web view: its rectangle, and the frame within it that shows the site. */
const webView = (page: Page) => page.locator('.web-view');
const frame = (page: Page) => page.locator('iframe.web-view-frame');
const site = (page: Page) => page.frameLocator('iframe.web-view-frame');

interface WebPageCase {
  title: string;
  route: RouteName;
  /** Opens the page from the one below it, as a user does. */
  open: (page: Page) => Promise<void>;
  /** Something the page below shows. */
  below: string;
  /** The address's path on the demo backend's web front. */
  path: string;
}

const fromLaunchLink = (name: string) => async (page: Page) => {
  await page.goto('/');
  await page.getByRole('button', { name }).click();
};

const fromHomeGrid = (name: string) => async (page: Page) => {
  await enterHome(page);
  await page.getByRole('button', { name }).click();
};

const webPages: WebPageCase[] = [
  {
    title: '隐私政策',
    route: PageName.privacyPolicyPage,
    open: fromLaunchLink('关于岚桥易途与隐私的声明'),
    below: '欢迎使用',
    path: '/h5/#/privacy',
  },
  {
    title: '用户协议',
    route: PageName.userAgreementPage,
    open: fromLaunchLink('岚桥易途用户协议'),
    below: '欢迎使用',
    path: '/h5/#/protocol',
  },
  {
    title: '气象服务',
    route: PageName.weatherInfoPage,
    open: fromHomeGrid('气象服务'),
    below: '常用服务',
    path: '/h5/#/weather',
  },
  {
    title: '政务大厅',
    route: PageName.governmentHall,
    open: fromHomeGrid('政务大厅'),
    below: '常用服务',
    path: '/portal/',
  },
];

/** The web view, and the site drawn in it, lie exactly over everything below the title bar. */
async function expectFrameUnderTitleBar(page: Page, title: string): Promise<void> {
  const titleBar = page.locator('header', { has: page.getByRole('heading', { name: title }) });
  const barBox = await titleBar.boundingBox();
  const viewport = page.viewportSize();
  if (barBox === null || viewport === null) throw new Error('the title bar is not laid out');
  const barBottom = barBox.y + barBox.height;
  const body = { x: 0, y: barBottom, width: viewport.width, height: viewport.height - barBottom };
  await expect.poll(() => webView(page).boundingBox()).toEqual(body);
  const drawn = await frame(page).boundingBox();
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(drawn?.[key]).toBeCloseTo(body[key], 1);
  }
}

/** Whether the browser's back button would leave the app's first history entry. */
function canGoBack(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack,
  );
}

/** Goes back as the browser's back button does. */
async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

test.describe('web pages', () => {
  for (const { title, open, path } of webPages) {
    test(`${title} opens its address under its title bar`, async ({ page }) => {
      await open(page);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(frame(page)).toHaveCount(1);
      await expect(frame(page)).toHaveAttribute('src', await webFrontAddress(page, path));
      await expect(frame(page)).toHaveAttribute('title', title);
      await expect(frame(page)).toBeVisible();
      await expect(site(page).locator('body')).not.toBeEmpty();
      await expectFrameUnderTitleBar(page, title);
    });
  }

  test('the government hall opens its 1200-px portal zoomed out to its full width', async ({
    page,
  }) => {
    await webPages[3].open(page);
    const portal = site(page).locator('.wrap').first();
    await expect(portal).toBeVisible();
    // The portal is laid out whole, nothing beyond its right edge...
    const laidOut = await portal.evaluate(() => ({
      width: window.innerWidth,
      overflows: document.documentElement.scrollWidth > window.innerWidth,
    }));
    expect(laidOut).toEqual({ width: 1200, overflows: false });
    // ...and that width is drawn across the web view's.
    const drawn = await frame(page).boundingBox();
    expect(drawn?.x).toBe(0);
    expect(drawn?.width).toBeCloseTo(page.viewportSize()?.width ?? 0, 1);
    await page.screenshot({ path: test.info().outputPath('government-hall.png') });
  });

  test('the weather page opens at the page’s own scale', async ({ page }) => {
    await webPages[2].open(page);
    const city = site(page).locator('.weather-city');
    await expect(city).toBeVisible();
    expect(await city.evaluate(() => window.innerWidth)).toBe(page.viewportSize()?.width);
  });

  const backWays = [
    {
      way: 'the back control',
      back: (page: Page) => page.getByRole('button', { name: '返回' }).click(),
    },
    { way: 'the browser back button', back: browserBack },
  ];
  for (const { title, route, open, below } of [webPages[0], webPages[2]]) {
    for (const { way, back } of backWays) {
      test(`${way} leaves ${title} for the page below, with no frame left`, async ({ page }) => {
        await open(page);
        await expect(frame(page)).toBeVisible();
        await back(page);
        await expect(page.getByText(below)).toBeVisible();
        await expect(frame(page)).toHaveCount(0);
        expect(await routeNames(page)).not.toContain(route);
        // No history entry of the web view is left behind.
        await expect.poll(() => canGoBack(page)).toBe(false);
      });
    }
  }

  test('the web view covers the progress indicator as soon as it is in place', async ({ page }) => {
    // The site does not answer yet.
    const release = await holdBack(page, '**/h5/');
    await webPages[0].open(page);
    await expect(webView(page)).toBeVisible();
    const indicator = await page.getByRole('status', { name: '加载中' }).boundingBox();
    if (indicator === null) throw new Error('no progress indicator');
    const covered = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.web-view') !== null,
      [indicator.x + indicator.width / 2, indicator.y + indicator.height / 2],
    );
    expect(covered).toBe(true);
    release();
    await expect(site(page).locator('body')).not.toBeEmpty();
  });

  test('the launch page works as before after an agreement page', async ({ page }) => {
    await webPages[1].open(page);
    await expect(frame(page)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '同意' }).click();
    await expect(page.getByText('常用服务')).toBeVisible();
  });

  test('after browsing inside the frame, back control then browser back still behave', async ({
    page,
  }) => {
    await webPages[3].open(page);
    await expect(frame(page)).toBeVisible();
    const inside = await (await frame(page).elementHandle())?.contentFrame();
    if (!inside) throw new Error('no frame');
    // The site adds entries of its own to the browser's history.
    await inside.evaluate(() => history.pushState(null, '', '#a'));
    await inside.evaluate(() => history.pushState(null, '', '#b'));
    await page.getByRole('button', { name: '返回' }).click();
    await expect(frame(page)).toHaveCount(0);
    await expect.poll(() => canGoBack(page)).toBe(false);

    await page.getByRole('button', { name: '气象服务' }).click();
    await expect(frame(page)).toBeVisible();
    await browserBack(page);
    await expect(page.getByText('常用服务')).toBeVisible();
    await expect(frame(page)).toHaveCount(0);
  });

  test('a page pushed over a web page has no frame over it; uncovered, the frame returns', async ({
    page,
  }) => {
    await webPages[2].open(page);
    await expect(frame(page)).toBeVisible();
    await openRoute(page, PageName.checkUpdatePage);
    await expect(page.getByText('客户服务热线-13871829257')).toBeVisible();
    await expect(frame(page)).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(frame(page)).toBeVisible();
    await expectFrameUnderTitleBar(page, '气象服务');
  });

  test('a resized window moves the frame to the new body a quarter of a second later', async ({
    page,
  }) => {
    await webPages[2].open(page);
    await expect(frame(page)).toBeVisible();
    await expectFrameUnderTitleBar(page, '气象服务');
    // Times, in the page's own clock, of the window's change and of the frame's move.
    await page.evaluate(() => {
      const times = { resized: 0, moved: 0 };
      Object.assign(window, { resizeTimes: times });
      addEventListener('resize', () => {
        times.resized = performance.now();
      });
      const view = document.querySelector('.web-view');
      if (view === null) return;
      new MutationObserver(() => {
        times.moved = performance.now();
      }).observe(view, { attributes: true, attributeFilter: ['style'] });
    });
    await page.setViewportSize({ width: 320, height: 560 });
    await expectFrameUnderTitleBar(page, '气象服务');
    const { resized, moved } = await page.evaluate(
      () => (window as unknown as { resizeTimes: { resized: number; moved: number } }).resizeTimes,
    );
    expect(moved - resized).toBeGreaterThanOrEqual(250);
    expect(moved - resized).toBeLessThan(1000);
  });
});

ownBackendTest.describe('a web page whose site cannot be loaded', () => {
  const failed = (page: Page) => page.getByRole('main').getByRole('alert');
  const retry = (page: Page) => page.getByRole('button', { name: '重试' });

  ownBackendTest(
    'says so over its body in place of the browser’s error page, and "重试" loads it once the site is back',
    async ({ page, backend }) => {
      // The web front comes back where it was, as the backend's does.
      await backend.stop();
      await backend.start({ WEB_FRONT_PORT: String(await freePort()) });
      await enterHome(page, `${backend.origin}/`);
      // The pages' code comes from the backend's server too: loaded while it runs.
      await page.getByRole('button', { name: '气象服务' }).click();
      await expect(site(page).locator('.weather-city')).toBeVisible();
      await page.getByRole('button', { name: '返回' }).click();
      // The web front and the stand-in portal stop with it.
      await backend.stop();

      for (const title of ['气象服务', '政务大厅']) {
        await page.getByRole('button', { name: title }).click();
        await expect(page.getByRole('heading', { name: title })).toBeVisible();
        await expect(failed(page)).toHaveText('网页加载失败，请检查网络后重试');
        await expect(webView(page)).toHaveCount(0);
        await expect(retry(page)).toBeVisible();
        if (title === '气象服务') await page.getByRole('button', { name: '返回' }).click();
      }

      await backend.start();
      await retry(page).click();
      await expect(site(page).getByRole('heading', { name: '青岚省政务服务网' })).toBeVisible();
      await expect(failed(page)).toHaveCount(0);
      await expectFrameUnderTitleBar(page, '政务大厅');
    },
  );

  ownBackendTest(
    'says so when the web front answers its page with an error status',
    async ({ page, backend }) => {
      // A web front served from the app's own origin, as a deployment may: the app's server has
      // no H5 pages, and answers them with 404.
      await backend.stop();
      await backend.start({ WEB_FRONT_ORIGIN: backend.origin });
      const answered = page.waitForResponse(
        (reply) =>
          new URL(reply.url()).pathname === '/h5/' && reply.request().resourceType() === 'fetch',
      );
      await page.goto(`${backend.origin}/`);
      await page.getByRole('button', { name: '关于岚桥易途与隐私的声明' }).click();
      expect((await answered).status()).toBe(404);
      await expect(failed(page)).toHaveText('网页加载失败，请检查网络后重试');
      await expect(webView(page)).toHaveCount(0);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByText('欢迎使用')).toBeVisible();
    },
  );
});

/**
 * A site on other origins than the app's: the same server answers as http://127.0.0.1:port,
 * another origin of the app's site, and as http://localhost:port, another site.
 */
function startOtherSite(): Promise<{ server: Server; at: (host: string, path: string) => string }> {
  const server = createServer((request, response) => {
    const { port } = server.address() as AddressInfo;
    const at = (host: string, path: string) => `http://${host}:${port}${path}`;
    const page = (title: string, body = '') =>
      `<!doctype html><meta charset="utf-8"><title>${title}</title><h1>${title}</h1>${body}`;
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/moved') {
      // As a portal's address that moved to another host does.
      response.writeHead(302, { location: at('127.0.0.1', '/portal') }).end();
      return;
    }
    response.setHeader('content-type', 'text/html; charset=utf-8');
    if (path === '/portal') {
      const next = at('localhost', '/next');
      response.end(
        page(
          '另一源门户',
          `<a href="${next}?in">本页打开</a> <a target="_top" href="${next}?top">顶层打开</a>
          <a target="_blank" href="${next}?blank">新窗口打开</a>
          <p id="storage"></p>
          <script>
            localStorage.setItem('visited', 'yes');
            document.getElementById('storage').textContent = localStorage.getItem('visited');
          </script>`,
        ),
      );
    } else if (path === '/slow') {
      // Its picture is held back by the test, and with it the load event.
      response.end(page('慢网页', `<img src="${at('127.0.0.1', '/held.png')}" alt="">`));
    } else {
      response.end(page('下一页'));
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, at: (host, path) => `http://${host}:${port}${path}` });
    });
  });
}

/** Points the deployment's government-services portal at `url`. */
async function portalAt(page: Page, url: string): Promise<void> {
  await page.route('**/settings.js', async (route) => {
    const script = await (await route.fetch()).text();
    await route.fulfill({
      contentType: 'text/javascript',
      body: `${script}window.appSettings.governmentHallUrl = ${JSON.stringify(url)};`,
    });
  });
}

/** Opens the government hall with the app's window marked, to tell if it is ever replaced. */
async function openHall(page: Page): Promise<() => Promise<void>> {
  await enterHome(page);
  await page.evaluate(() => Object.assign(window, { appWindowMark: 'kept' }));
  const appUrl = page.url();
  await page.getByRole('button', { name: '政务大厅' }).click();
  return async () => {
    expect(page.url()).toBe(appUrl);
    expect(await page.evaluate(() => 'appWindowMark' in window)).toBe(true);
    expect(await routeNames(page)).toEqual([PageName.indexPage, PageName.governmentHall]);
  };
}

test.describe('sites on other origins', () => {
  let other: Awaited<ReturnType<typeof startOtherSite>>;
  test.beforeAll(async () => {
    other = await startOtherSite();
  });
  test.afterAll(() => new Promise<void>((resolve) => other.server.close(() => resolve())));

  test('a portal address that redirects to another host shows where it leads', async ({ page }) => {
    await portalAt(page, other.at('localhost', '/moved'));
    const appKept = await openHall(page);
    await expect(site(page).getByRole('heading', { name: '另一源门户' })).toBeVisible();
    // A site of another origin keeps its DOM storage.
    await expect(site(page).locator('#storage')).toHaveText('yes');
    await appKept();
    await page.screenshot({ path: test.info().outputPath('redirected-portal.png') });
  });

  test('links open in the web view and never replace the app’s window', async ({
    page,
    context,
  }) => {
    await portalAt(page, other.at('127.0.0.1', '/portal'));
    const appKept = await openHall(page);
    const windows = context.pages().length;
    const portal = site(page).getByRole('heading', { name: '另一源门户' });
    await expect(portal).toBeVisible();
    // A browser frame can neither open another window nor take the app's window over.
    await site(page).getByRole('link', { name: '顶层打开' }).click();
    await site(page).getByRole('link', { name: '新窗口打开' }).click();
    await site(page).getByRole('link', { name: '本页打开' }).click();
    await expect(site(page).getByRole('heading', { name: '下一页' })).toBeVisible();
    expect(context.pages()).toHaveLength(windows);
    await appKept();
    // The app's back control still leaves the web view for the home page.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('常用服务')).toBeVisible();
    await expect(webView(page)).toHaveCount(0);
  });

  test('a slow site shows what it has before its load event', async ({ page }) => {
    const release = await holdBack(page, other.at('127.0.0.1', '/held.png'));
    await portalAt(page, other.at('127.0.0.1', '/slow'));
    await openHall(page);
    const heading = site(page).getByRole('heading', { name: '慢网页' });
    await expect(heading).toBeVisible();
    expect(await heading.evaluate(() => document.readyState)).not.toBe('complete');
    release();
    await expect.poll(() => heading.evaluate(() => document.readyState)).toBe('complete');
  });

  test('a site of another origin that leads its frame to the app’s origin is refused there', async ({
    page,
    baseURL,
  }) => {
    await portalAt(page, other.at('127.0.0.1', '/portal'));
    await openHall(page);
    await expect(site(page).getByRole('heading', { name: '另一源门户' })).toBeVisible();
    // The portal keeps its own origin's rights in its frame; had the app's origin let itself be
    // framed, its page would have them there, next to the app.
    const led = page.waitForEvent('framenavigated', (navigated) => navigated !== page.mainFrame());
    await site(page)
      .locator('body')
      .evaluate((_, address) => {
        window.location.href = address;
      }, new URL('/unsupported.html', baseURL).href);
    await led;
    expect(
      await frame(page).evaluate((element) => (element as HTMLIFrameElement).contentDocument),
    ).toBeNull();
  });

  test('a page of the app’s own origin in the web view cannot reach into the app', async ({
    page,
    baseURL,
  }) => {
    // As where a deployment serves its web front from the app's own origin.
    const address = new URL('/own-origin-page', baseURL).href;
    await page.route(address, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><meta charset="utf-8"><title>同源网页</title><h1>同源网页</h1>',
      }),
    );
    await portalAt(page, address);
    await openHall(page);
    const heading = site(page).getByRole('heading', { name: '同源网页' });
    await expect(heading).toBeVisible();
    expect(
      await heading.evaluate(() => {
        const tries = {
          window: () => window.parent.document.title,
          storage: () => localStorage.length,
        };
        return Object.entries(tries).map(([what, reach]) => {
          try {
            reach();
            return `${what} reached`;
          } catch {
            return `${what} out of reach`;
          }
        });
      }),
    ).toEqual(['window out of reach', 'storage out of reach']);
  });
});

test.describe('service handling', () => {
  const storePage = 'https://play.google.com/store/apps/details?id=com.tmri.app.main';

  test('shows the 12123 picture over the body and the download button', async ({ page }) => {
    await enterHome(page);
    await page.getByRole('button', { name: '业务办理' }).click();
    await expect(page.getByRole('heading', { name: '业务办理' })).toBeVisible();
    const picture = page.getByRole('img', { name: '交管12123' });
    await expect(picture).toHaveCSS('object-fit', 'cover');
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 667 });
    await expect(page.getByRole('button', { name: '下载' })).toBeVisible();
  });

  test('each press of "下载" opens the store page of 12123 once', async ({ page, context }) => {
    // The store is outside this machine.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Google Play</title>' }),
    );
    let opened = 0;
    context.on('page', () => {
      opened += 1;
    });
    await enterHome(page);
    await page.getByRole('button', { name: '业务办理' }).click();
    const download = page.getByRole('button', { name: '下载' });
    await download.click();
    await download.click();
    await expect.poll(() => opened).toBe(2);
    for (const tab of context.pages().slice(1)) await tab.waitForURL(storePage);
    // The tabs were opened without a handle back to the app.
    for (const tab of context.pages().slice(1)) {
      expect(await tab.evaluate(() => window.opener)).toBeNull();
    }
    await page.bringToFront();
    await expect(download).toBeEnabled();
    expect(await routeNames(page)).toEqual([PageName.indexPage, PageName.serviceDealPage]);
  });
});
