import { expect, test } from './fixtures';

test('start-up initialises, then opens the launch page as the only page', async ({
  page,
  logs,
}) => {
  await page.goto('/');
  await expect.poll(() => logs).toContain('当前路由/splashPage');
  expect(logs.indexOf('初始化数据...')).toBeGreaterThanOrEqual(0);
  expect(logs.indexOf('初始化数据...')).toBeLessThan(logs.indexOf('当前路由/splashPage'));
});
