import type { Page, Request, Route } from '@playwright/test';
import { enterHome, expect, overlayBox, routeNames, test } from './fixtures';

const suggestionUrl = '**/zuul/veltra/userSuggestion';

const suggestionField = (page: Page) => page.getByLabel('意见反馈');
const phoneField = (page: Page) => page.getByPlaceholder('联系电话');
const submitButton = (page: Page) => page.getByRole('button', { name: '提 交' });

/** Every suggestion the app sends. */
function watchSuggestions(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/zuul/veltra/userSuggestion') sent.push(request);
  });
  return sent;
}

async function openSuggestionPage(page: Page): Promise<void> {
  await enterHome(page);
  await page.getByRole('button', { name: '意见建议' }).click();
  await expect(page.getByRole('heading', { name: '意见建议' })).toBeVisible();
}

/** Puts text into the focused field through the clipboard, as a paste from another app does. */
async function paste(page: Page, field: ReturnType<typeof phoneField>, text: string) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

test.describe('suggestion page', () => {
  test('shows the form: heading with its required mark, phone hint, submit button', async ({
    page,
  }) => {
    await openSuggestionPage(page);
    await expect(page.locator('.suggestion-heading')).toHaveText(' 意见反馈 *');
    await expect(suggestionField(page)).toHaveValue('');
    await expect(phoneField(page)).toHaveValue('');
    // The phone's keypad opens for the number.
    await expect(phoneField(page)).toHaveAttribute('inputmode', 'tel');
    await expect(submitButton(page)).toBeEnabled();
    expect(await routeNames(page)).toEqual(['/indexPage', '/suggestionPage']);
  });

  test('refuses an empty suggestion with "请填写建议" and sends nothing, whatever the phone', async ({
    page,
  }) => {
    const sent = watchSuggestions(page);
    await openSuggestionPage(page);
    await phoneField(page).fill('13800138000');
    await submitButton(page).click();
    await expect(overlayBox(page)).toHaveText('请填写建议');
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(0);
    expect(await routeNames(page)).toEqual(['/indexPage', '/suggestionPage']);
  });

  test('holds at most 50 characters of suggestion and 11 of phone, typed or pasted', async ({
    page,
  }) => {
    await openSuggestionPage(page);
    await suggestionField(page).pressSequentially('路'.repeat(55));
    await expect(suggestionField(page)).toHaveValue('路'.repeat(50));
    await phoneField(page).pressSequentially('138-0013-8000 转 2');
    await expect(phoneField(page)).toHaveValue('138-0013-80');

    await suggestionField(page).fill('');
    await phoneField(page).fill('');
    // An emoji with a skin tone is one character to the user, though four UTF-16 units.
    await paste(page, suggestionField(page), '👍🏽'.repeat(60));
    await expect(suggestionField(page)).toHaveValue('👍🏽'.repeat(50));
    await paste(page, phoneField(page), 'Tel: +86 138 0013 8000');
    await expect(phoneField(page)).toHaveValue('Tel: +86 13');
  });

  test('a tap outside the fields takes the focus away from them', async ({ page }) => {
    await openSuggestionPage(page);
    for (const field of [suggestionField(page), phoneField(page)]) {
      await field.click();
      await expect(field).toBeFocused();
      await page.locator('.suggestion-body').click({ position: { x: 187, y: 560 } });
      await expect(field).not.toBeFocused();
    }
  });

  test('sends the texts as typed, shows "提交成功" and closes after a second', async ({ page }) => {
    const sent = watchSuggestions(page);
    await openSuggestionPage(page);
    const userId = await page.evaluate(() => window.appSettings?.defaultUsername);
    // When the page closes, on the page's own clock, which a busy machine cannot make run early.
    const closedAt = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const router = window.appTestHooks?.router;
          const stop = router?.subscribe(() => {
            if (router.routes.length > 1) return;
            stop?.();
            resolve(performance.now());
          });
        }),
    );
    // Spaces alone are a suggestion; line breaks are part of the text; the phone may be empty.
    await suggestionField(page).fill('  \n');
    const reply = page.waitForResponse(suggestionUrl);
    await submitButton(page).click();
    await reply;
    expect(sent[0].postDataJSON()).toEqual({ suggestion: '  \n', mobile: '', userId });
    await expect(overlayBox(page)).toHaveText('提交成功');

    await expect(page.getByText('常用服务')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/indexPage']);
    const repliedAt = await page.evaluate(() => {
      const timings = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const reply = timings.findLast((entry) => entry.name.endsWith('/zuul/veltra/userSuggestion'));
      return reply?.responseEnd ?? Number.NaN;
    });
    expect((await closedAt) - repliedAt).toBeGreaterThanOrEqual(1000);
  });

  test.describe('a second accepted suggestion never closes the home page', () => {
    for (const [when, secondDelayMs] of [
      ['when both replies come at once', 0],
      ['when the second comes after the page has closed', 1500],
    ] as const) {
      test(when, async ({ page }) => {
        const sent = watchSuggestions(page);
        let replies = 0;
        // Both presses come before any answer, so no success display lies over the button.
        let requests = 0;
        let bothSent: () => void = () => {};
        const both = new Promise<void>((resolve) => {
          bothSent = resolve;
        });
        await page.route(suggestionUrl, async (route: Route) => {
          requests += 1;
          if (requests === 2) bothSent();
          await both;
          const answer = await route.fetch();
          replies += 1;
          if (replies === 2) await new Promise((done) => setTimeout(done, secondDelayMs));
          await route.fulfill({ response: answer });
        });
        await openSuggestionPage(page);
        await suggestionField(page).fill('早高峰信号配时太短');
        await phoneField(page).fill('13800138000');
        await submitButton(page).click();
        await submitButton(page).click();

        await expect.poll(() => routeNames(page)).toEqual(['/indexPage']);
        await page.waitForTimeout(secondDelayMs + 1500);
        expect(sent).toHaveLength(2);
        expect(await routeNames(page)).toEqual(['/indexPage']);
        await expect(page.getByText('常用服务')).toBeVisible();
      });
    }
  });

  for (const [what, answer, told] of [
    [
      'a refusal',
      (route: Route) => route.fulfill({ json: { success: false, message: '拒绝' } }),
      '拒绝',
    ],
    ['an error status', (route: Route) => route.fulfill({ status: 503, body: '' }), '服务器挂了'],
    [
      'no connection',
      (route: Route) => route.abort('connectionrefused'),
      '服务异常,请检查网络情况',
    ],
    [
      'a reply that is no envelope',
      (route: Route) => route.fulfill({ json: { success: true, errorCode: 200 } }),
      '提交失败',
    ],
  ] as const) {
    test(`after ${what} tells "${told}" and keeps the texts for another try`, async ({ page }) => {
      const sent = watchSuggestions(page);
      await page.route(suggestionUrl, answer);
      await openSuggestionPage(page);
      await suggestionField(page).fill('路灯不亮');
      await phoneField(page).fill('0532-1234');
      await submitButton(page).click();
      await expect(overlayBox(page)).toHaveText(told);
      expect(sent).toHaveLength(1);
      await expect(suggestionField(page)).toHaveValue('路灯不亮');
      await expect(phoneField(page)).toHaveValue('0532-1234');
      expect(await routeNames(page)).toEqual(['/indexPage', '/suggestionPage']);

      await submitButton(page).click();
      await expect.poll(() => sent.length).toBe(2);
    });
  }

  test('"返回" discards what was typed and sends nothing', async ({ page }) => {
    const sent = watchSuggestions(page);
    await openSuggestionPage(page);
    await suggestionField(page).fill('不发了');
    await page.getByRole('button', { name: '返回' }).click();
    expect(await routeNames(page)).toEqual(['/indexPage']);
    await page.getByRole('button', { name: '意见建议' }).click();
    await expect(suggestionField(page)).toHaveValue('');
    expect(sent).toHaveLength(0);
  });
});
