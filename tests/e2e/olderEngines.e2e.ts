// The app on engines down to the oldest it supports, simulated in this Chromium: what an older
// engine lacks is taken away from the page before the app starts.
import type { Identifier } from '@mdn/browser-compat-data';
import type { Page } from '@playwright/test';
import { chromiumSince, compatEntry } from '../../scripts/compatData';
import { minimumChromium } from '../../scripts/engineTarget';
import { enterHome, expect, routeNames, test } from './fixtures';

const updateHeading = '请更新手机的系统 WebView';

test.describe('the engine check', () => {
  for (const feature of ['Array.prototype.flat', 'ResizeObserver']) {
    test(`sends an engine without ${feature} to the page on updating its web view`, async ({
      page,
    }) => {
      await page.addInitScript((path) => {
        const names = path.split('.');
        const last = names.pop() as string;
        const owner = names.reduce<Record<string, unknown>>(
          (object, name) => object[name] as Record<string, unknown>,
          window as unknown as Record<string, unknown>,
        );
        delete owner[last];
      }, feature);
      await page.goto('/');

      await expect(page).toHaveURL(/\/unsupported\.html$/);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(updateHeading);
      await expect(page.getByText('Android System WebView').first()).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
      await expect(page.getByRole('link', { name: '重新打开岚桥易途' })).toHaveAttribute(
        'href',
        './',
      );
    });
  }

  test('lets this engine start the app as before', async ({ page }) => {
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(new URL(frame.url()).pathname);
    });
    await enterHome(page);
    expect(navigations).toEqual(['/']);
  });
});

/**
 * The standard functions, objects and properties that this Chromium has and the minimum does
 * not, by MDN's compatibility data: each as the path of what to delete from the page.
 */
function newerThanMinimum(): string[] {
  const paths: string[] = [];
  for (const area of ['javascript.builtins', 'api']) {
    const entries = Object.entries(compatEntry(area) ?? {}) as [string, Identifier][];
    for (const [name, entry] of entries) {
      if (chromiumSince(entry.__compat) > minimumChromium) paths.push(name);
      // The window's own members are properties of the global object itself.
      const owner = name === 'Window' ? [] : [name];
      for (const [key, member] of Object.entries(entry) as [string, Identifier][]) {
        if (key === '__compat' || key === name || key.endsWith('_event')) continue;
        if (chromiumSince(member.__compat) <= minimumChromium) continue;
        if (key.endsWith('_static')) paths.push([name, key.slice(0, -'_static'.length)].join('.'));
        else paths.push([...owner, key].join('.'), [name, 'prototype', key].join('.'));
      }
    }
  }
  return paths;
}

/** Deletes, before the app starts, each of the paths that the page has. */
async function takeAway(page: Page, paths: string[]): Promise<void> {
  await page.addInitScript((list) => {
    // TypedArray's methods live on the constructor that every typed array's extends.
    const roots: Record<string, unknown> = { TypedArray: Object.getPrototypeOf(Int8Array) };
    for (const path of list) {
      const [first, ...rest] = path.split('.');
      const last = rest.pop();
      let owner = first in roots ? roots[first] : (window as unknown as Record<string, unknown>);
      if (last === undefined) {
        Reflect.deleteProperty(window, first);
        continue;
      }
      if (!(first in roots)) owner = (owner as Record<string, unknown>)[first];
      for (const name of rest) owner = (owner as Record<string, unknown> | undefined)?.[name];
      if (owner !== null && (typeof owner === 'object' || typeof owner === 'function')) {
        Reflect.deleteProperty(owner, last);
      }
    }
    // Told by the console: the tests' own page.evaluate needs globalThis, among others.
    console.log(`taken away: ${typeof Array.prototype.at}, ${typeof globalThis}`);
  }, paths);
}

test(`the app runs on the standard APIs of Chromium ${minimumChromium}`, async ({ page, logs }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const taken = newerThanMinimum();
  expect(taken).toEqual(expect.arrayContaining(['Array.prototype.at', 'structuredClone']));
  await takeAway(page, taken);

  await enterHome(page);
  expect(logs).toContain('taken away: undefined, undefined');
  for (const [entry, heading] of [
    ['绿波线路', '绿波路线'],
    ['气象服务', '气象服务'],
    ['实时路况', '实时路况'],
    ['诱导出行', '诱导服务'],
    ['意见建议', '意见建议'],
    ['设置', '设置'],
  ]) {
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('常用服务')).toBeVisible();
  }
  // The browser's back, whose history moves go without the Navigation API.
  expect(taken).toContain('navigation');
  await page.getByRole('button', { name: '绿波线路', exact: true }).click();
  await page.getByRole('button', { name: '查看详情' }).first().click();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '绿波路线' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('常用服务')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a covered page stays out of sight and reach where content-visibility is unknown', async ({
  page,
}) => {
  // The app's styles as an engine before content-visibility reads them: the property unknown,
  // so its declarations are dropped and `@supports not (…)` holds. The start-up styles are
  // written into the page itself, the others come as style sheets.
  const styled = (url: URL) => url.pathname === '/' || url.pathname.endsWith('.css');
  await page.route(styled, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replaceAll('content-visibility', 'x-content-visibility');
    await route.fulfill({ response, body });
  });
  await enterHome(page);
  const entry = page.getByRole('button', { name: '诱导出行', exact: true });
  const box = await entry.boundingBox();
  if (!box) throw new Error('the entry is not on screen');
  await page.getByRole('button', { name: '气象服务', exact: true }).click();
  await expect(page.getByRole('heading', { name: '气象服务' })).toBeVisible();

  const covered = page.locator('.page-slot[hidden]');
  await expect(covered).toHaveCSS('visibility', 'hidden');
  await expect(entry).toHaveCount(0);
  const coveredEntry = covered.locator('button', { hasText: '诱导出行' });
  await coveredEntry.evaluate((button: HTMLElement) => button.focus());
  expect(await coveredEntry.evaluate((button) => document.activeElement === button)).toBe(false);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await routeNames(page)).toEqual(['/indexPage', '/weatherInfoPage']);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(entry).toBeVisible();
});
