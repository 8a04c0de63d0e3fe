import { defaultConfig } from '../../server/config';
import { overlayBox, routeNames } from './fixtures';
import { expect, test } from './ownBackend';

/** One wrong password from this machine: past a limit of one, every sign-in from it waits. */
async function failOneSignIn(origin: string): Promise<void> {
  const form = new FormData();
  for (const [name, value] of [
    ['username', defaultConfig.demoUsername],
    ['password', 'wrong'],
    ['code', ''],
  ]) {
    form.append(name, value);
  }
  const reply = await fetch(`${origin}/zuul/oauth/`, { method: 'POST', body: form });
  expect((await reply.json()).errorCode).toBe('401');
}

const tooOften = /^操作过于频繁，请\d+秒后再试$/;

// A backend of the test's own: the shared one must not hold back this machine's sign-ins.
test.use({ ownBackendSettings: { FAILED_SIGN_INS_PER_MINUTE: '1' } });

test('a sign-in refused for asking too often says so in words, on the launch and the login page', async ({
  page,
  backend,
}) => {
  await failOneSignIn(backend.origin);
  await page.goto(backend.origin);

  /** Signs in by the tap, and expects the refusal's own words in the overlay. */
  const expectRefusal = async (tap: () => Promise<void>) => {
    const reply = page.waitForResponse('**/zuul/oauth/');
    await tap();
    const { headers, message } = await reply.then(async (response) => ({
      headers: response.headers(),
      message: (await response.json()).message as string,
    }));
    expect(message).toMatch(tooOften);
    expect(Number(headers['retry-after'])).toBeGreaterThan(0);
    await expect(overlayBox(page)).toHaveText(message);
  };

  await expectRefusal(() => page.getByRole('button', { name: '同意' }).click());
  expect(await routeNames(page)).toEqual(['/splashPage']);

  await page.evaluate(() => window.appTestHooks?.router?.clearAndPush('/loginPage'));
  await page.getByRole('textbox', { name: '用户名' }).fill(defaultConfig.demoUsername);
  await page.getByRole('textbox', { name: '密码' }).fill(defaultConfig.demoPassword);
  await expectRefusal(() => page.getByRole('button', { name: '登 录' }).click());
  expect(await routeNames(page)).toEqual(['/loginPage']);
});
