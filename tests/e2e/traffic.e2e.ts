import type { Page, Response } from '@playwright/test';
import { enterHome, expect, test } from './fixtures';
import { test as ownBackendTest } from './ownBackend';

/** An ISO time as the phone's clock shows it: HH:MM. */
const clockTime = (page: Page, iso: string) =>
  page.evaluate((time) => {
    const date = new Date(time);
    return [date.getHours(), date.getMinutes()]
      .map((part) => String(part).padStart(2, '0'))
      .join(':');
  }, iso);

const legendColours = [
  'rgb(76, 175, 80)',
  'rgb(255, 235, 59)',
  'rgb(244, 67, 54)',
  'rgb(111, 1, 8)',
];

test('the live traffic map asks the backend for nothing and shows its legend in order', async ({
  page,
}) => {
  await enterHome(page);
  const backendRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/zuul')) backendRequests.push(request.url());
  });
  const traffic = page.waitForResponse('**/map/traffic.json');
  await page.getByRole('button', { name: '实时路况' }).click();
  await expect(page.getByRole('heading', { name: '实时路况' })).toBeVisible();

  const legend = page.getByRole('complementary', { name: '图例' });
  await expect(legend).toHaveText('畅通拥堵');
  const bars = await legend
    .locator('.map-legend-bar')
    .evaluateAll((elements) => elements.map((bar) => getComputedStyle(bar).backgroundColor));
  expect(bars).toEqual(legendColours);
  const order = await legend
    .locator('.map-legend-row')
    .evaluate((row) =>
      Array.from(row.children, (child) =>
        child.classList.contains('map-legend-bar') ? 'bar' : child.textContent,
      ),
    );
  expect(order).toEqual(['畅通', 'bar', 'bar', 'bar', 'bar', '拥堵']);
  await expect(legend).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.5)');

  // The demo backend's traffic, every street block in one of the legend's colours.
  const answer = await (await traffic).json();
  const states = answer.features.length;
  const lines = page.locator('.leaflet-traffic-pane path');
  await expect(lines).toHaveCount(states);
  const strokes = await lines.evaluateAll((paths) =>
    paths.map((path) => getComputedStyle(path).stroke),
  );
  expect(strokes.filter((stroke) => !legendColours.includes(stroke))).toEqual([]);
  await expect(page.getByText('实时路况需配置地图密钥或路况数据地址')).toHaveCount(0);
  // Under the legend, the minute the states are of, in the phone's own time.
  await expect(page.locator('.traffic-freshness')).toHaveText(
    `路况更新于 ${await clockTime(page, answer.updated)}`,
  );
  expect(backendRequests).toEqual([]);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('常用服务')).toBeVisible();
  expect(backendRequests).toEqual([]);
});

ownBackendTest.describe('the traffic read every second', () => {
  ownBackendTest.use({ ownBackendSettings: { TRAFFIC_REFRESH_SECONDS: '1' } });

  const trafficAnswers = (page: Page) => {
    const answers: Response[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/map/traffic.json') answers.push(response);
    });
    return answers;
  };
  const freshness = (page: Page) => page.locator('.traffic-freshness');
  const lines = (page: Page) => page.locator('.leaflet-traffic-pane path');

  ownBackendTest(
    'asks with the ETag it holds, and an unchanged minute comes without a body',
    async ({ page, backend }) => {
      const answers = trafficAnswers(page);
      await enterHome(page, `${backend.origin}/`);
      await page.getByRole('button', { name: '实时路况' }).click();
      await expect(freshness(page)).toHaveText(/^路况更新于 \d\d:\d\d$/);
      // Within a minute the answer after a full one is a 304, filled in from the browser's copy.
      const unchanged = async () => {
        for (const [i, answer] of answers.entries()) {
          if (i === 0) continue;
          const asked = await answer.request().headerValue('if-none-match');
          const held = await answers[i - 1].headerValue('etag');
          const { responseBodySize } = await answer.request().sizes();
          if (asked !== null && asked === held && responseBodySize === 0) return true;
        }
        return false;
      };
      await expect.poll(unchanged, { timeout: 30_000 }).toBe(true);
      await expect(lines(page).first()).toBeAttached();
      await expect(freshness(page)).toHaveText(/^路况更新于 \d\d:\d\d$/);
    },
  );

  ownBackendTest(
    'after two failed refreshes says it could not have the traffic, with the last good time, keeping the traffic, until one succeeds',
    async ({ page, backend }) => {
      await enterHome(page, `${backend.origin}/`);
      await page.getByRole('button', { name: '实时路况' }).click();
      await expect(freshness(page)).toHaveText(/^路况更新于 \d\d:\d\d$/);
      const drawn = await lines(page).count();
      expect(drawn).toBeGreaterThan(0);
      let failed = 0;
      page.on('requestfailed', (request) => {
        if (request.url().endsWith('/map/traffic.json')) failed += 1;
      });
      const timeOf = async () => /\d\d:\d\d/.exec((await freshness(page).textContent()) ?? '')?.[0];
      // The last good reading is this one, or one that was under way as the backend stopped.
      const times = [await timeOf()];

      await backend.stop();
      await expect.poll(() => failed).toBeGreaterThanOrEqual(1);
      if ((await freshness(page).count()) > 0) times.push(await timeOf());
      const line = page.locator('.failure-line');
      await expect(line).toContainText('路况数据获取失败');
      // Said after two failed refreshes, whose reports reach the test after the page.
      await expect.poll(() => failed).toBeGreaterThanOrEqual(2);
      expect(times).toContain(/更新于 (\d\d:\d\d)/.exec((await line.textContent()) ?? '')?.[1]);
      await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
      // Said once: the line stands in the note's place.
      expect(await freshness(page).count()).toBe(0);
      await expect(lines(page)).toHaveCount(drawn);

      await backend.start();
      await expect(freshness(page)).toHaveText(/^路况更新于 \d\d:\d\d$/);
      await expect(line).toHaveCount(0);
    },
  );
});
