// The browser's back and forward buttons in the browser build, which step through the navigation
// stack as the phone's back key does.
import type { Page } from '@playwright/test';
import { PageName } from '../../src/common/pageName';
import { enterHome, expect, openRoute, routeNames, test } from './fixtures';

/** Whether the browser's back button would go to another entry of the app. */
function canGoBack(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack,
  );
}

/** The pages on the stack once the history has caught up with it. */
async function expectStack(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => routeNames(page)).toEqual(names);
  // The entry shown is the top page's: back from the first page leaves the app.
  await expect.poll(() => canGoBack(page)).toBe(names.length > 1);
}

const frame = (page: Page) => page.locator('iframe.web-view-frame');

test.describe('the browser’s back and forward', () => {
  test('back pops the pages pushed, forward never goes beyond the top page', async ({ page }) => {
    // The launch page replaced by the home page: one page, and nothing to go back to.
    await enterHome(page);
    await expectStack(page, [PageName.indexPage]);
    await page.getByRole('button', { name: '绿波线路' }).click();
    await page.getByRole('button', { name: '查看详情' }).first().click();
    const pushed = [PageName.indexPage, PageName.lvBoRoutePage, PageName.lvBoMapPage];
    await expectStack(page, pushed);

    await page.goBack();
    await expectStack(page, pushed.slice(0, 2));
    await expect(page.getByRole('heading', { name: '绿波路线' })).toBeVisible();
    // The route map is gone: forward leaves the list as it is.
    await page.goForward();
    await expectStack(page, pushed.slice(0, 2));
    await expect(page.getByRole('heading', { name: '绿波路线' })).toBeVisible();

    await page.goBack();
    await expectStack(page, [PageName.indexPage]);
    await expect(page.getByText('常用服务')).toBeVisible();
  });

  test('after a clear and push, and a replace, back has only the new page', async ({ page }) => {
    await enterHome(page);
    await openRoute(page, PageName.userPage);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expectStack(page, [PageName.loginPage]);

    await page.getByRole('textbox', { name: '用户名' }).fill('demo');
    await page.getByRole('textbox', { name: '密码' }).fill('lanqiao-demo');
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByText('常用服务')).toBeVisible();
    await expectStack(page, [PageName.indexPage]);

    await page.getByRole('button', { name: '设置' }).click();
    await expectStack(page, [PageName.indexPage, PageName.checkUpdatePage]);
    await page.goBack();
    await expectStack(page, [PageName.indexPage]);
  });

  test('back closes a sheet first, then pops its page', async ({ page }) => {
    await enterHome(page);
    await page.getByRole('button', { name: '诱导出行' }).click();
    await page.getByRole('button', { name: '事件列表' }).click();
    await expect(page.getByRole('dialog', { name: '事件列表' })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('dialog', { name: '事件列表' })).toBeHidden();
    await expectStack(page, [PageName.indexPage, PageName.youDaoPage]);

    await page.goBack();
    await expectStack(page, [PageName.indexPage]);
  });

  test('back steps through a web page’s own pages first, then pops it', async ({ page }) => {
    await enterHome(page);
    await page.getByRole('button', { name: '气象服务' }).click();
    await expect(frame(page)).toBeVisible();
    const site = await (await frame(page).elementHandle())?.contentFrame();
    if (!site) throw new Error('no frame');
    await site.evaluate(() => {
      location.hash = '#/privacy';
    });
    await expect(site.getByText('隐私政策').first()).toBeVisible();

    // As the back button does; Playwright's own back waits for the app's page to load anew.
    await page.evaluate(() => history.back());
    await expect(site.locator('.weather-city')).toBeVisible();
    await expectStack(page, [PageName.indexPage, PageName.weatherInfoPage]);

    await page.evaluate(() => history.back());
    await expectStack(page, [PageName.indexPage]);
    await expect(frame(page)).toHaveCount(0);
  });

  test('a page pushed while the history follows a pop stays, with its entry', async ({ page }) => {
    await enterHome(page);
    await page.getByRole('button', { name: '意见建议' }).click();
    await expectStack(page, [PageName.indexPage, PageName.suggestionPage]);
    // The pop's move back through the history starts a frame later; the push comes while it runs.
    await page.evaluate(async (name) => {
      const { navigation } = window as unknown as { navigation: EventTarget };
      const moving = new Promise((resolve) =>
        navigation.addEventListener('navigate', resolve, { once: true }),
      );
      window.appTestHooks?.router?.pop();
      await moving;
      window.appTestHooks?.router?.push(name);
    }, PageName.userPage);
    await expectStack(page, [PageName.indexPage, PageName.userPage]);
    await expect(page.getByRole('heading', { name: '警员信息' })).toBeVisible();
    await page.goBack();
    await expectStack(page, [PageName.indexPage]);
  });

  test('a reload starts at the launch page, with nothing to go back to', async ({ page }) => {
    await enterHome(page);
    await page.getByRole('button', { name: '意见建议' }).click();
    await expectStack(page, [PageName.indexPage, PageName.suggestionPage]);
    await page.reload();
    await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
    await expectStack(page, [PageName.splashPage]);
  });
});
