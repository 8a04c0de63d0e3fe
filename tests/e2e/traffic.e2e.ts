import { enterHome, expect, test } from './fixtures';

test('the live traffic map asks the backend for nothing and shows its legend in order', async ({
  page,
}) => {
  await enterHome(page);
  const backendRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/zuul')) backendRequests.push(request.url());
  });
  await page.getByRole('button', { name: '实时路况' }).click();
  await expect(page.getByRole('heading', { name: '实时路况' })).toBeVisible();

  const legend = page.getByRole('complementary', { name: '图例' });
  await expect(legend).toHaveText('畅通拥堵');
  const bars = await legend
    .locator('.map-legend-bar')
    .evaluateAll((elements) => elements.map((bar) => getComputedStyle(bar).backgroundColor));
  expect(bars).toEqual([
    'rgb(76, 175, 80)',
    'rgb(255, 235, 59)',
    'rgb(244, 67, 54)',
    'rgb(111, 1, 8)',
  ]);
  const order = await legend
    .locator('.map-legend-row')
    .evaluate((row) =>
      Array.from(row.children, (child) =>
        child.classList.contains('map-legend-bar') ? 'bar' : child.textContent,
      ),
    );
  expect(order).toEqual(['畅通', 'bar', 'bar', 'bar', 'bar', '拥堵']);
  await expect(legend).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.5)');

  // Without a map key there is no traffic to draw; the map says so and still works.
  await expect(page.getByText('实时路况需配置地图密钥')).toBeVisible();
  await page.waitForTimeout(500);
  expect(backendRequests).toEqual([]);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('常用服务')).toBeVisible();
});
