import type { Page } from '@playwright/test';
import { PageName, type RouteName } from '../../src/common/pageName';
import { enterHome, expect, openRoute, routeNames, test, webFrontAddress } from './fixtures';

const frame = (page: Page) => page.locator('iframe');

interface WebPageCase {
  title: string;
  route: RouteName;
  /** Opens the page from the one below it, as a user does. */
  open: (page: Page) => Promise<void>;
  /** Something the page below shows. */
  below: string;
  /** The address's path on the demo backend's web front. */
  path: string;
  wide: boolean;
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
    wide: false,
  },
  {
    title: '用户协议',
    route: PageName.userAgreementPage,
    open: fromLaunchLink('岚桥易途用户协议'),
    below: '欢迎使用',
    path: '/h5/#/protocol',
    wide: false,
  },
  {
    title: '气象服务',
    route: PageName.weatherInfoPage,
    open: fromHomeGrid('气象服务'),
    below: '常用服务',
    path: '/h5/#/weather',
    wide: false,
  },
  {
    title: '政务大厅',
    route: PageName.governmentHall,
    open: fromHomeGrid('政务大厅'),
    below: '常用服务',
    path: '/portal/',
    wide: true,
  },
];

/** The frame lies exactly over everything below the title bar. */
async function expectFrameUnderTitleBar(page: Page, title: string): Promise<void> {
  const titleBar = page.locator('header', { has: page.getByRole('heading', { name: title }) });
  const barBox = await titleBar.boundingBox();
  const viewport = page.viewportSize();
  if (barBox === null || viewport === null) throw new Error('the title bar is not laid out');
  const barBottom = barBox.y + barBox.height;
  await expect
    .poll(() => frame(page).boundingBox())
    .toEqual({ x: 0, y: barBottom, width: viewport.width, height: viewport.height - barBottom });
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
  for (const { title, open, path, wide } of webPages) {
    test(`${title} opens its address under its title bar`, async ({ page }) => {
      await open(page);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(frame(page)).toHaveCount(1);
      await expect(frame(page)).toHaveAttribute('src', await webFrontAddress(page, path));
      await expect(frame(page)).toHaveAttribute('title', title);
      await expect(frame(page)).toHaveAttribute('data-wide-viewport', String(wide));
      await expect(frame(page)).toHaveAttribute('data-overview-mode', String(wide));
      // Loaded: the frame is shown and covers the progress indicator.
      await expect(frame(page)).toBeVisible();
      await expect(page.locator('iframe').contentFrame().locator('body')).not.toBeEmpty();
      await expectFrameUnderTitleBar(page, title);
    });
  }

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

  test('a progress indicator shows until the site has loaded', async ({ page }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/h5/', async (route) => {
      await held;
      await route.continue();
    });
    await webPages[0].open(page);
    await expect(page.getByRole('status', { name: '加载中' })).toBeVisible();
    await expect(frame(page)).toBeHidden();
    release();
    await expect(frame(page)).toBeVisible();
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
    const inside = page.frames().find((f) => f !== page.mainFrame());
    if (inside === undefined) throw new Error('no frame');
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
      const iframe = document.querySelector('iframe');
      if (iframe === null) return;
      new MutationObserver(() => {
        times.moved = performance.now();
      }).observe(iframe, { attributes: true, attributeFilter: ['style'] });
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
