import { PageName } from '../../src/common/pageName';
import { enterHome, expect, routeNames, test, webFrontAddress } from './fixtures';

test.describe('settings and about', () => {
  test.beforeEach(async ({ page }) => {
    await enterHome(page);
    await page.getByRole('button', { name: '设置' }).click();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  });

  test('shows the icon, the name, the version and the hotline as plain text', async ({ page }) => {
    const icon = page.getByRole('img', { name: '岚桥易途图标' });
    expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('heading', { name: '岚桥易途' })).toBeVisible();
    // The version setting of this build, exactly as it stands.
    await expect(page.getByText('1.0.0', { exact: true })).toBeVisible();
    const hotline = page.getByText('客户服务热线-13871829257', { exact: true });
    await expect(hotline).toBeVisible();
    await expect(page.getByRole('link')).toHaveCount(0);
    expect(await hotline.evaluate((node) => node.closest('button, a'))).toBeNull();
  });

  for (const { link, title, route, path } of [
    {
      link: '服务协议',
      title: '用户协议',
      route: PageName.userAgreementPage,
      path: '/h5/#/protocol',
    },
    {
      link: '隐私政策',
      title: '隐私政策',
      route: PageName.privacyPolicyPage,
      path: '/h5/#/privacy',
    },
  ]) {
    test(`"${link}" opens ${title}, and back shows the settings as they were`, async ({ page }) => {
      const button = page.getByRole('button', { name: link });
      await expect(button).toHaveCSS('color', 'rgb(21, 101, 192)');
      await button.click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(page.locator('iframe')).toHaveAttribute(
        'src',
        await webFrontAddress(page, path),
      );
      expect(await routeNames(page)).toEqual([PageName.indexPage, PageName.checkUpdatePage, route]);

      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
      await expect(page.locator('iframe')).toHaveCount(0);
      await expect(page.getByRole('button', { name: link })).toBeVisible();
    });
  }
});
