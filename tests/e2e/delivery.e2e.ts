/*
 * Checks how the built app reaches the browser. One test records the responses from launch to the
 * home page, then checks compression, caching and the policy header on them; the other cuts off
 * one page's script and lets it through again for the retry button.
 */
import type { Response } from '@playwright/test';
import { enterHome, expect, test } from './fixtures';

test('the app arrives compressed, its hashed files cached for good and its page not at all', async ({
  page,
}) => {
  const responses: Response[] = [];
  // Registered before the home page is opened, since responses that came before the listener would
  // not be recorded.
  page.on('response', (response) => responses.push(response));
  await enterHome(page);
  const find = (pattern: RegExp) => {
    const found = responses.find((response) => pattern.test(new URL(response.url()).pathname));
    if (!found) throw new Error(`nothing loaded matches ${pattern}`);
    return found;
  };
  const entry = find(/\/assets\/index-[\w-]+\.js$/);
  const cases: [Response, RegExp][] = [
    [find(/^\/$/), /^no-cache$/],
    [entry, /immutable/],
    // The start-up styles are in the page itself; the home page's come as a sheet.
    [find(/\/assets\/[\w-]+\.css$/), /immutable/],
  ];
  for (const [response, cacheControl] of cases) {
    const headers = await response.allHeaders();
    expect(headers['content-encoding'], response.url()).toMatch(/^(br|gzip)$/);
    expect(headers.vary).toMatch(/accept-encoding/i);
    expect(headers['cache-control']).toMatch(cacheControl);
  }
  // On the wire: about a third of the script.
  const { responseBodySize } = await entry.request().sizes();
  // The body is given decompressed while the size counts bytes as sent: a 500,000-byte script must
  // arrive in under 200,000.
  expect(responseBodySize).toBeLessThan((await entry.body()).length * 0.4);
  expect((await find(/\/settings\.js$/).allHeaders())['cache-control']).toBe('no-store');
  // The page's policy comes with the page, before any of its scripts: the one the app builds.
  const appPolicy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // Browsers ignore frame-ancestors in a meta tag, so only the header adds it.
  expect((await find(/^\/$/).allHeaders())['content-security-policy']).toBe(
    `${appPolicy}; frame-ancestors 'none'`,
  );
});

test('"重试" loads a page whose script failed to arrive', async ({ page }) => {
  // The route handler reads this at each request, so clearing it later lets the retry through with
  // the route still in place.
  let offline = true;
  await page.route('**/assets/suggestion_page-*', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await enterHome(page);
  await page.getByRole('button', { name: '意见建议' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '页面暂时无法显示' })).toBeVisible();

  offline = false;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { name: '意见建议' })).toBeVisible();
  await expect(page.getByRole('button', { name: '提 交' })).toBeVisible();
});
