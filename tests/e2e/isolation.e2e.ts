import { enterHome, expect, test } from './fixtures';

/**
 * A hostile page shown in the web view: it tries to reach into the app's window, to read what
 * the app holds and to patch its fetch, so that it would capture the token of every request the
 * app sends afterwards. Each attempt's outcome is written into its own document.
 */
const hostilePage = `<!doctype html><meta charset="utf-8"><title>气象服务</title><pre id="outcome"></pre>
<script>
  const attempts = {
    patchFetch: () => {
      parent.fetch = (input, init) => {
        parent.stolen = init && init.headers;
        return Promise.reject(new Error('captured'));
      };
      return 'patched';
    },
    readSettings: () => JSON.stringify(parent.appSettings),
    readDocument: () => parent.document.body.innerHTML.length,
    readStorage: () => parent.sessionStorage.length,
    // What the web view's settings give every page: DOM storage of its own.
    ownStorage: () => {
      localStorage.setItem('visited', 'yes');
      return localStorage.getItem('visited');
    },
  };
  const outcome = {};
  for (const [name, attempt] of Object.entries(attempts)) {
    try {
      outcome[name] = attempt();
    } catch (error) {
      outcome[name] = error.name;
    }
  }
  document.getElementById('outcome').textContent = JSON.stringify(outcome);
</script>`;

test('a web page in the web view cannot reach the app’s window, settings or token, and keeps its own storage', async ({
  page,
}) => {
  await page.route('**/h5/', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: hostilePage }),
  );
  await enterHome(page);
  await page.getByRole('button', { name: '气象服务' }).click();
  const outcome = page.frameLocator('iframe').locator('#outcome');
  await expect(outcome).not.toBeEmpty();
  expect(JSON.parse((await outcome.textContent()) ?? '')).toEqual({
    patchFetch: 'SecurityError',
    readSettings: 'SecurityError',
    readDocument: 'SecurityError',
    readStorage: 'SecurityError',
    ownStorage: 'yes',
  });

  // Back in the app, its requests go out as before, through its own fetch.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '绿波线路' }).click();
  await expect(page.getByRole('button', { name: '查看详情' }).first()).toBeVisible();
  expect(
    await page.evaluate(() => ({
      nativeFetch: window.fetch.toString().includes('[native code]'),
      stolen: 'stolen' in window,
    })),
  ).toEqual({ nativeFetch: true, stolen: false });
});
