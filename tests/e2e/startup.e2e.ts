/*
 * Checks the order of the start-up log, and that stylesheets already written into the page are not
 * fetched again when a later page asks for them.
 */
import { enterHome, expect, test } from './fixtures';

test('start-up initialises, then opens the launch page as the only page', async ({
  page,
  logs,
}) => {
  await page.goto('/');
  await expect.poll(() => logs).toContain('当前路由/splashPage');
  // indexOf gives -1 for a missing line, which would pass the "less than" check below; so presence
  // is tested first.
  expect(logs.indexOf('初始化数据...')).toBeGreaterThanOrEqual(0);
  expect(logs.indexOf('初始化数据...')).toBeLessThan(logs.indexOf('当前路由/splashPage'));
});

test('the start-up styles, written into the page, are not linked again by a page loaded later', async ({
  page,
}) => {
  const sheets: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'stylesheet') sheets.push(new URL(request.url()).pathname);
  });
  await enterHome(page);
  // The guidance map's script names the start-up styles among what it needs.
  await page.getByRole('button', { name: '诱导出行' }).tap();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  const startUpSheets = await page
    .locator('link[rel=stylesheet][disabled]')
    .evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''));
  // The start-up script's own, and those of the app frame it loads at once.
  expect(startUpSheets).toEqual([
    expect.stringMatching(/^\.\/assets\/index-[\w-]+\.css$/),
    expect.stringMatching(/^\.\/assets\/appRoot-[\w-]+\.css$/),
  ]);
  for (const sheet of startUpSheets) {
    // "./assets/index-x.css" loses its dot and becomes "/assets/index-x.css", the form in which
    // request paths were recorded.
    await expect(page.locator(`link[rel=stylesheet][href$="${sheet.slice(1)}"]`)).toHaveCount(1);
    expect(sheets).not.toContain(sheet.slice(1));
  }
  // Shows that the recorder does see stylesheets; with an empty list the checks above would prove
  // nothing.
  expect(sheets.length).toBeGreaterThan(0);
});
