// Every page whole with the phone's text at 200 % (as Android's largest font size asks of a web
// view that follows it) and in landscape: nothing cut off, overlapping or broken inside a word,
// every control within reach. Each state is also drawn to the test's output for a look by eye.
import type { Frame, Page } from '@playwright/test';
import { PageName } from '../../src/common/pageName';
import { enterHome, expect, openRoute, overlayBox, test } from './fixtures';
import { layoutFaults } from './layoutFaults';
import { zoomText } from './textZoom';

const phones = [
  { phone: 'text at 200 %', viewport: { width: 375, height: 667 }, textZoom: 2 },
  { phone: 'landscape', viewport: { width: 667, height: 375 }, textZoom: 1 },
  { phone: 'landscape, text at 200 %', viewport: { width: 667, height: 375 }, textZoom: 2 },
];

/** Checks the page shown, and the site in its web view when it has one. */
type Check = (
  state: string,
  more?: { names?: string[]; site?: Frame; siteNames?: string[] },
) => Promise<void>;

const back = (page: Page) => page.getByRole('button', { name: '返回' }).click();

/** Once the map has come to rest where it opens: the city's names are written only there. */
async function mapInPlace(page: Page): Promise<void> {
  await expect(
    page.locator('.leaflet-container .map-label > span').filter({ visible: true }).first(),
  ).toBeVisible();
}

/** Once the newest dialog has come to rest: its controls take taps where they are drawn. */
async function settled(page: Page): Promise<void> {
  await page.getByRole('dialog').last().getByRole('button').last().click({ trial: true });
}

async function siteOf(page: Page, ready: string): Promise<Frame> {
  const frame = await page.locator('iframe.web-view-frame').elementHandle();
  const site = await frame?.contentFrame();
  if (!site) throw new Error('no web view');
  await site.locator(`${ready}:visible`).first().waitFor();
  return site;
}

/** Where the picture of "12123" draws its phone, which nothing may cover. */
async function drawnPhone(page: Page) {
  return page.locator('.service-deal-picture').evaluate((picture: HTMLImageElement) => {
    const box = picture.getBoundingClientRect();
    const fitted = getComputedStyle(picture).objectFit === 'contain' ? Math.min : Math.max;
    const scale = fitted(box.width / picture.naturalWidth, box.height / picture.naturalHeight);
    const [width, height] = [picture.naturalWidth * scale, picture.naturalHeight * scale];
    const [left, top] = [box.left + (box.width - width) / 2, box.top + (box.height - height) / 2];
    // The phone's frame in the drawing (art/images/12123.svg, 375 × 667).
    const at = (x: number, y: number) => ({
      x: left + (x / 375) * width,
      y: top + (y / 667) * height,
    });
    const [from, to] = [at(87, 84), at(288, 476)];
    return { left: from.x, top: from.y, right: to.x, bottom: to.y };
  });
}

const walks: { title: string; walk: (page: Page, check: Check) => Promise<void> }[] = [
  {
    title: 'the launch page and the agreements',
    walk: async (page, check) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
      await check('launch');
      for (const link of ['岚桥易途用户协议', '关于岚桥易途与隐私的声明']) {
        await page.getByRole('button', { name: link }).click();
        await check(link, { site: await siteOf(page, 'h1') });
        await back(page);
      }
    },
  },
  {
    title: 'the home page and the green-wave routes',
    walk: async (page, check) => {
      await enterHome(page);
      await check('home', { names: ['.index-weather-group > *'] });
      await page.getByRole('button', { name: '绿波线路' }).click();
      await page
        .getByRole('button', { name: /^经过路口/ })
        .first()
        .click();
      await check('green-wave routes', { names: ['.lvbo-card-name', '.lvbo-path-junction'] });
      await page.getByRole('button', { name: '查看详情' }).first().click();
      await mapInPlace(page);
      await check('green-wave route map');
    },
  },
  {
    title: 'the web pages',
    walk: async (page, check) => {
      await enterHome(page);
      await page.getByRole('button', { name: '气象服务' }).click();
      const weather = await siteOf(page, '.forecast-day');
      await check('weather', {
        site: weather,
        siteNames: ['.forecast-when > *', '.forecast-sky', '.forecast-wind', '.forecast-temp'],
      });
      await back(page);
      await page.getByRole('button', { name: '政务大厅' }).click();
      await check('government hall');
    },
  },
  {
    title: 'the traffic and guidance maps',
    walk: async (page, check) => {
      await enterHome(page);
      await page.getByRole('button', { name: '实时路况' }).click();
      await mapInPlace(page);
      await check('traffic');
      await back(page);
      await page.getByRole('button', { name: '诱导出行' }).click();
      await mapInPlace(page);
      await check('guidance');
      await page.getByRole('button', { name: '事件列表' }).click();
      await settled(page);
      await check('guidance list', { names: ['.youdao-list-type'] });
      await page.locator('button.youdao-list-entry').first().click();
      await settled(page);
      await check('guidance remark');
    },
  },
  {
    title: 'the pages whose data or site could not be had, dated where they show earlier data',
    walk: async (page, check) => {
      await enterHome(page);
      await page.getByRole('button', { name: '绿波线路' }).click();
      await expect(page.locator('.lvbo-card').first()).toBeVisible();
      await back(page);
      for (const address of ['**/zuul/veltra/**', '**/zuul/monitoring/**', '**/map/traffic.json']) {
        await page.route(address, (route) => route.abort('connectionrefused'));
      }
      await page.route('**/h5/**', (route) => route.abort('connectionrefused'));
      const failed = async (state: string) => {
        const shown = page.locator('.page-slot:not([hidden])');
        await expect(shown.getByText(/获取失败|网页加载失败/)).toBeVisible();
        await expect(shown.getByRole('button', { name: '重试' })).toBeVisible();
        // As the page stands after its two-second message.
        await expect(overlayBox(page)).toHaveCount(0);
        await check(state);
      };
      await page.getByRole('button', { name: '绿波线路' }).click();
      await failed('green-wave routes, dated');
      await page.getByRole('button', { name: '查看详情' }).first().click();
      await mapInPlace(page);
      await failed('green-wave route map, not loaded');
      await back(page);
      await back(page);
      for (const service of ['诱导出行', '实时路况']) {
        await page.getByRole('button', { name: service }).click();
        await mapInPlace(page);
        await failed(`${service}, not loaded`);
        await back(page);
      }
      await page.getByRole('button', { name: '气象服务' }).click();
      await failed('weather, site not reached');
      await back(page);
      await openRoute(page, PageName.userPage);
      await failed('profile, not loaded');
    },
  },
  {
    title: 'the service, suggestion and settings pages',
    walk: async (page, check) => {
      await enterHome(page);
      await page.getByRole('button', { name: '业务办理' }).click();
      await check('service handling');
      const phone = await drawnPhone(page);
      for (const over of [
        page.getByRole('heading', { name: '业务办理' }),
        page.getByRole('button', { name: '下载' }),
      ]) {
        const box = await over.boundingBox();
        const clear =
          box !== null &&
          (box.x + box.width <= phone.left ||
            box.x >= phone.right ||
            box.y + box.height <= phone.top ||
            box.y >= phone.bottom);
        expect.soft(clear, `${await over.textContent()} lies over the picture's phone`).toBe(true);
      }
      await back(page);
      await page.getByRole('button', { name: '意见建议' }).click();
      await check('suggestion');
      await back(page);
      await page.getByRole('button', { name: '设置' }).click();
      await check('settings');
    },
  },
  {
    title: 'the profile and the login page',
    walk: async (page, check) => {
      await enterHome(page);
      await openRoute(page, PageName.userPage);
      await expect(page.locator('.user-row-value').last()).not.toBeEmpty();
      await check('profile', { names: ['.user-row-label'] });
      await page.getByRole('button', { name: /^职务/ }).click();
      await settled(page);
      await check('profile edit');
      await page.getByRole('button', { name: '取消' }).click();
      await page.getByRole('button', { name: '退出登录' }).click();
      await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
      await check('login');
    },
  },
];

for (const { phone, viewport, textZoom } of phones) {
  test.describe(phone, () => {
    test.use({ viewport });

    for (const { title, walk } of walks) {
      test(`${title} stay whole`, async ({ page }) => {
        if (textZoom !== 1) await zoomText(page, textZoom);
        const check: Check = async (state, { names, site, siteNames } = {}) => {
          // Laid out again after the fonts and pictures in view have arrived.
          await page.evaluate(() => document.fonts.ready);
          const faults = await layoutFaults(page, names);
          if (site) faults.push(...(await layoutFaults(site, siteNames)));
          await page.screenshot({ path: test.info().outputPath(`${phone} - ${state}.png`) });
          expect.soft(faults, `${state}, ${phone}`).toEqual([]);
        };
        await walk(page, check);
      });
    }
  });
}
