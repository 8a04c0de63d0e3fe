import type { Page, Route } from '@playwright/test';
import { enterHome, expect, overlayShownNow, routeNames, test } from './fixtures';

const weatherUrl = '**/zuul/veltra/weather';

const weatherLine = (page: Page) => page.locator('.index-weather');

test.describe('weather summary', () => {
  test('shows the place and no values until the answer, then the city and the first forecast', async ({
    page,
  }) => {
    let answer: (route: Route) => void = () => {};
    const asked = new Promise<Route>((resolve) => {
      answer = resolve;
    });
    await page.route(weatherUrl, (route) => answer(route));
    await enterHome(page);
    const route = await asked;
    await expect(weatherLine(page)).toHaveText('青岚区|——|—');

    const today = { daytemp: '30', nighttemp: '20', daywind: '北', daypower: '4' };
    const tomorrow = { daytemp: '12', nighttemp: '3', daywind: '西', daypower: '6' };
    await route.fulfill({ json: { success: true, data: { city: 'A', casts: [today, tomorrow] } } });
    await expect(weatherLine(page)).toHaveText('A|30/20°C北风|4级');
  });

  test('shows the demo backend’s weather', async ({ page }) => {
    const reply = page.waitForResponse(weatherUrl);
    await enterHome(page);
    const { data } = (await (await reply).json()) as {
      data: { city: string; casts: Record<string, string>[] };
    };
    const [today] = data.casts;
    await expect(weatherLine(page)).toHaveText(
      `${data.city}|${today.daytemp}/${today.nighttemp}°C${today.daywind}风|${today.daypower}级`,
    );
  });

  for (const [what, reply] of [
    ['an error status', { status: 500, body: '' }],
    ['a refusal', { json: { success: false, message: '天气服务维护中' } }],
    ['no forecast', { json: { success: true, data: { city: 'A', casts: [] } } }],
    [
      'a temperature that is a number',
      {
        json: {
          success: true,
          data: {
            city: 'A',
            casts: [{ daytemp: 30, nighttemp: '20', daywind: '北', daypower: '4' }],
          },
        },
      },
    ],
  ] as const) {
    test(`says "天气获取失败" in the summary's own line, silently, after ${what}`, async ({
      page,
    }) => {
      await page.route(weatherUrl, (route) => route.fulfill(reply));
      await enterHome(page);
      await expect(weatherLine(page)).toHaveText('青岚区|天气获取失败');
      // White on the header, as the summary is.
      await expect(weatherLine(page).getByText('天气获取失败')).toHaveCSS(
        'color',
        'rgb(255, 255, 255)',
      );
      // What the overlay shows now, once: nothing is said beyond the summary.
      expect(await overlayShownNow(page)).toBe('');
    });
  }
});

test('each service entry opens its page once; back on the home page nothing reloads', async ({
  page,
}) => {
  let weatherRequests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/zuul/veltra/weather')) weatherRequests += 1;
  });
  await enterHome(page);
  const entries: [string, string][] = [
    ['绿波线路', '/lvBoRoutePage'],
    ['气象服务', '/weatherInfoPage'],
    ['实时路况', '/trafficPage'],
    ['诱导出行', '/youDaoPage'],
    ['业务办理', '/serviceDealPage'],
    ['政务大厅', '/governmentHall'],
    ['意见建议', '/suggestionPage'],
    ['设置', '/checkUpdatePage'],
  ];
  for (const [label, route] of entries) {
    const entry = page.getByRole('button', { name: label, exact: true });
    await expect(entry.locator('img')).toHaveAttribute('src', /^assets\/images\/index_\d\.png$/);
    // Two taps in quick succession: the second finds the page already open.
    await entry.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    expect(await routeNames(page)).toEqual(['/indexPage', route]);
    await page.evaluate(() => window.appTestHooks?.router?.pop());
    await expect(page.getByText('常用服务')).toBeVisible();
  }
  expect(weatherRequests).toBe(1);
});

test.describe('carousel', () => {
  /** The pictures that fill the strip and the position of the dot marked current, as they are now. */
  const showing = (page: Page) =>
    page.evaluate(() => ({
      pictures: [...document.querySelectorAll('.index-carousel-picture')]
        .filter((picture) => Math.abs(picture.getBoundingClientRect().left) < 1)
        .map((picture) => picture.getAttribute('src')),
      dot: [...document.querySelectorAll('.index-dot')].findIndex((dot) =>
        dot.classList.contains('index-dot-current'),
      ),
    }));
  const picture = (index: number) => ({
    pictures: [`assets/images/lbt${index + 1}.png`],
    dot: index,
  });

  /** The picture that fills the strip, once the slide has come to rest, and its dot. */
  async function expectShowing(page: Page, index: number): Promise<void> {
    await expect.poll(() => showing(page)).toEqual(picture(index));
    const dots = page.locator('.index-dot');
    await expect(dots).toHaveCount(3);
    await expect(page.locator('.index-dot-current')).toHaveCount(1);
    const [current, other] = await Promise.all([
      dots.nth(index).boundingBox(),
      dots.nth((index + 1) % 3).boundingBox(),
    ]);
    expect(current?.width ?? 0).toBeGreaterThan(other?.width ?? 0);
  }

  /** A finger drawn across the strip. */
  async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
    const strip = await page.locator('.index-carousel').boundingBox();
    if (!strip) throw new Error('the carousel is not on the screen');
    const y = strip.y + strip.height / 2;
    const [from, to] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85];
    const touch = await page.context().newCDPSession(page);
    const at = (share: number) => [{ x: strip.x + strip.width * share, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    for (let step = 1; step <= 8; step += 1) {
      const share = from + ((to - from) * step) / 8;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(share) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
  }

  test('wraps around both ways and never moves by itself', async ({ page }) => {
    await enterHome(page);
    await expectShowing(page, 0);
    // Longer than a carousel that moved by itself would wait; read once, as it is then.
    await page.waitForTimeout(4000);
    expect(await showing(page)).toEqual(picture(0));

    for (const next of [1, 2, 0]) {
      await swipe(page, 'left');
      await expectShowing(page, next);
    }
    await swipe(page, 'right');
    await expectShowing(page, 2);
  });
});

test('a covered home page can be neither tapped, focused nor found by a screen reader', async ({
  page,
}) => {
  await enterHome(page);
  const entry = page.getByRole('button', { name: '诱导出行', exact: true });
  const box = await entry.boundingBox();
  if (!box) throw new Error('the entry is not on screen');
  await page.getByRole('button', { name: '气象服务', exact: true }).click();
  await expect(page.getByRole('heading', { name: '气象服务' })).toBeVisible();

  await expect(entry).toHaveCount(0);
  const coveredEntry = page.locator('.page-slot[hidden] button', { hasText: '诱导出行' });
  await coveredEntry.evaluate((button: HTMLElement) => button.focus());
  expect(await coveredEntry.evaluate((button) => document.activeElement === button)).toBe(false);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await routeNames(page)).toEqual(['/indexPage', '/weatherInfoPage']);
});
