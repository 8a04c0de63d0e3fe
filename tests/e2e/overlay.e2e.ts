import { expect, openRoute, test } from './fixtures';

test('a new overlay display replaces the one shown', async ({ page }) => {
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route('**/zuul/oauth/', async (route) => {
    await answered;
    await route.fulfill({ json: { errorCode: '401', message: '账号已停用', success: false } });
  });
  await page.goto('/');
  await openRoute(page, '/loginPage');
  await page.getByPlaceholder('请输入用户名').fill('officer');
  await page.getByPlaceholder('请输入密码').fill('secret');
  await page.getByRole('button', { name: '登 录' }).click();

  const toasts = page.locator('.adm-toast-main');
  await expect(toasts).toHaveText(['登录中...']);
  answer();
  await expect(toasts).toHaveText(['账号已停用']);
  // The page beneath stays usable while a display shows.
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text');
  // The error display goes after its two seconds.
  await expect(toasts).toHaveCount(0);
});
