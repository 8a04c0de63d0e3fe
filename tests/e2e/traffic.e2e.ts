import { enterHome, expect, test } from './fixtures';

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
  const states = (await (await traffic).json()).features.length;
  const lines = page.locator('.leaflet-traffic-pane path');
  await expect(lines).toHaveCount(states);
  const strokes = await lines.evaluateAll((paths) =>
    paths.map((path) => getComputedStyle(path).stroke),
  );
  expect(strokes.filter((stroke) => !legendColours.includes(stroke))).toEqual([]);
  await expect(page.getByText('实时路况需配置地图密钥或路况数据地址')).toHaveCount(0);
  expect(backendRequests).toEqual([]);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('常用服务')).toBeVisible();
  expect(backendRequests).toEqual([]);
});
