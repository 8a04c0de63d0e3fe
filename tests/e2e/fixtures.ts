import { test as base, expect, type Page } from '@playwright/test';
import type { RouteName } from '../../src/common/pageName';

export { expect };

/** The app under test, with the lines it writes to the console. */
export const test = base.extend<{ logs: string[] }>({
  logs: [
    async ({ page }, use) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(...message.text().split('\n')));
      // Gives the tests a handle on the router (main.ts fills it in).
      await page.addInitScript(() => {
        window.appTestHooks = {};
      });
      await use(lines);
    },
    { auto: true },
  ],
});

/** Opens the app (at `address`, else the test's demo backend), agrees and waits for the home page. */
export async function enterHome(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByText('常用服务')).toBeVisible();
}

/** Pushes a route as a page of the app would (for pages that no page opens). */
export async function openRoute(page: Page, name: RouteName, argument?: string): Promise<void> {
  await page.evaluate(
    ([route, arg]) => window.appTestHooks?.router?.push(route as RouteName, arg),
    [name, argument] as const,
  );
}

/** An address on the web front, which the demo backend serves from an origin of its own. */
export async function webFrontAddress(page: Page, path: string): Promise<string> {
  const origin = await page.evaluate(() => window.appSettings?.webFrontOrigin);
  return new URL(path, origin).href;
}

/** The names on the navigation stack, bottom first. */
export async function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.appTestHooks?.router?.routes.map((route) => route.name) ?? []);
}

/** Holds back the requests to `url` until the function returned is called. */
export async function holdBack(page: Page, url: string | RegExp): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The loading overlay's box: the display showing, or the one that has ended, fading out. */
export const overlayBox = (page: Page) => page.locator('.loading-overlay-box');

/**
 * What the overlay shows at this moment, as its regions for screen readers hold it (a display
 * that has ended may still be fading out of the box). Read once, never retried: a retrying check
 * for "nothing" would pass as soon as a two-second message had gone.
 */
export async function overlayShownNow(page: Page): Promise<string> {
  const regions = page.locator('.visually-hidden:is([role="status"], [role="alert"])');
  return (await regions.allTextContents()).join('');
}
