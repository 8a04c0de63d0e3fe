import type { Locator, Page } from '@playwright/test';
import { enterHome, expect, openRoute, overlayBox, test } from './fixtures';

/** Holds the sign-in's answer until the function returned is called. */
async function holdSignIn(page: Page): Promise<() => void> {
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route('**/zuul/oauth/', async (route) => {
    await answered;
    await route.fulfill({ json: { errorCode: '401', message: '账号已停用', success: false } });
  });
  return answer;
}

async function signInOnLoginPage(page: Page): Promise<void> {
  await page.goto('/');
  await openRoute(page, '/loginPage');
  await page.getByPlaceholder('请输入用户名').fill('officer');
  await page.getByPlaceholder('请输入密码').fill('secret');
  await page.getByRole('button', { name: '登 录' }).click();
}

/** The centre of the part of the screen that both elements cover; fails when they do not meet. */
async function overlapOf(a: Locator, b: Locator) {
  const [boxA, boxB] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  if (boxA === null || boxB === null) throw new Error('not laid out');
  const left = Math.max(boxA.x, boxB.x);
  const right = Math.min(boxA.x + boxA.width, boxB.x + boxB.width);
  const top = Math.max(boxA.y, boxB.y);
  const bottom = Math.min(boxA.y + boxA.height, boxB.y + boxB.height);
  expect(right > left && bottom > top, 'the two elements overlap').toBe(true);
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

test('a new overlay display replaces the one shown', async ({ page }) => {
  const answer = await holdSignIn(page);
  await signInOnLoginPage(page);
  await expect(overlayBox(page)).toHaveText(['登录中...']);
  answer();
  await expect(overlayBox(page)).toHaveText(['账号已停用']);
  // The page beneath stays usable while a display shows.
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text');
  // The error display goes after its two seconds.
  await expect(overlayBox(page)).toHaveCount(0);
});

test('a tap on the busy display reaches the page beneath it', async ({ page }) => {
  const answer = await holdSignIn(page);
  await signInOnLoginPage(page);
  await expect(overlayBox(page)).toHaveText(['登录中...']);
  const box = await overlayBox(page).boundingBox();
  if (box === null) throw new Error('not laid out');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const beneath = await page.evaluate(
    ([left, top]) => document.elementFromPoint(left, top)?.closest('.loading-overlay') === null,
    [x, y],
  );
  expect(beneath).toBe(true);
  answer();
});

test('a finger on "提 交" while "请填写建议" lies over it sends the suggestion', async ({
  page,
}) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/zuul/veltra/userSuggestion')) sent.push(request.url());
  });
  await enterHome(page);
  await page.getByRole('button', { name: '意见建议' }).click();
  const submit = page.getByRole('button', { name: '提 交' });
  await submit.click();
  await expect(overlayBox(page)).toHaveText(['请填写建议']);
  await page.getByLabel('意见反馈').fill('路口信号灯太短');
  // Where the display's box lies over the button, a tap must reach the button all the same.
  const overlap = await overlapOf(overlayBox(page), submit);
  await page.touchscreen.tap(overlap.x, overlap.y);
  await expect.poll(() => sent.length).toBe(1);
});
