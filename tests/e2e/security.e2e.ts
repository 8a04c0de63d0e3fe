import type { Page } from '@playwright/test';
import { PageName } from '../../src/common/pageName';
import { enterHome, expect, openRoute, overlayBox, test } from './fixtures';

/** Markup that runs code if it is ever parsed as HTML: each payload sets `window.pwned`. */
const payloads = [
  '<img src=x onerror="window.pwned=1">',
  '<script>window.pwned=1</script>',
  '"><svg onload="window.pwned=1">',
];
const payload = payloads.join(' ');

/** Registers what would show that a payload ran: an alert, or the flag it sets. */
async function watchForCode(page: Page): Promise<() => Promise<void>> {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return async () => {
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => 'pwned' in window)).toBe(false);
    // No element of a payload made it into the document.
    await expect(page.locator('#root img[src="x"], #root svg[onload], #root script')).toHaveCount(
      0,
    );
  };
}

const envelope = (data: unknown, message = '') => ({ success: true, message, data });

const payloadRoute = {
  id: 'r-payload',
  startPeriod: payload,
  endPeriod: '09:00',
  averageSpeed: payload,
  signalControllerList: [
    { name: payload, position: [120.3826, 36.0671] },
    { name: `${payload}中`, position: [120.385, 36.068] },
    { name: `${payload}尾`, position: [120.388, 36.069] },
  ],
};

interface TextCase {
  what: string;
  /** Serves the payload and opens the page that shows it. */
  show: (page: Page) => Promise<void>;
  /** Where it must appear, as text. */
  expectText: (page: Page) => Promise<void>;
}

const textCases: TextCase[] = [
  {
    what: 'a refused sign-in’s message in the overlay',
    show: async (page) => {
      await page.route('**/zuul/oauth/', (route) =>
        route.fulfill({ json: { success: false, message: payload } }),
      );
      await page.goto('/');
      await page.getByRole('button', { name: '同意' }).click();
    },
    expectText: (page) => expect(overlayBox(page)).toHaveText(payload),
  },
  {
    what: 'the city of the weather summary',
    show: async (page) => {
      await page.route('**/zuul/veltra/weather', (route) =>
        route.fulfill({
          json: envelope({
            city: payload,
            casts: [{ daytemp: payload, nighttemp: '1', daywind: '北', daypower: '3' }],
          }),
        }),
      );
      await enterHome(page);
    },
    expectText: (page) =>
      expect(page.locator('.index-weather')).toContainText(`${payload}|${payload}/1°C`),
  },
  {
    what: 'a green-wave card’s period, speed and junction names',
    show: async (page) => {
      await page.route('**/zuul/veltra/greenWave', (route) =>
        route.fulfill({ json: envelope({ results: [payloadRoute] }) }),
      );
      await enterHome(page);
      await page.getByRole('button', { name: '绿波线路' }).click();
      await page.getByRole('button', { name: /^经过路口/ }).click();
    },
    expectText: async (page) => {
      const card = page.locator('.lvbo-card');
      await expect(card.locator('.lvbo-card-period')).toHaveText(`${payload}-09:00`);
      await expect(card.locator('.lvbo-card-speed')).toHaveText(`平均车速:  ${payload}km/h`);
      await expect(card.locator('.lvbo-card-name')).toHaveText([payload, `${payload}尾`]);
      await expect(card.locator('.lvbo-path-junction')).toHaveText([`${payload}中`]);
    },
  },
  {
    what: 'the junction names on the route map’s markers',
    show: async (page) => {
      await page.route('**/zuul/veltra/greenWave/*', (route) =>
        route.fulfill({ json: envelope(payloadRoute) }),
      );
      await enterHome(page);
      await openRoute(page, PageName.lvBoMapPage, payloadRoute.id);
    },
    expectText: async (page) => {
      const names = page.locator('.leaflet-marker-icon [role="img"]');
      await expect(names).toHaveCount(3);
      expect(
        await names.evaluateAll((pictures) =>
          pictures.map((picture) => picture.getAttribute('aria-label')),
        ),
      ).toEqual([payload, `${payload}中`, `${payload}尾`]);
    },
  },
  {
    what: 'the profile’s fields and the signed-in name',
    show: async (page) => {
      await page.route('**/zuul/oauth/isLogin', (route) =>
        route.fulfill({ json: envelope({ id: 'u1', permissions: '', name: payload }) }),
      );
      await page.route('**/zuul/veltra/user/*', (route) =>
        route.fulfill({ json: envelope({ sex: payload, post: payload, mobile: payload }) }),
      );
      await enterHome(page);
      await page.evaluate(() => window.appTestHooks?.router?.clearAndPush('/loginPage'));
      await page.getByRole('textbox', { name: '用户名' }).fill('demo');
      await page.getByRole('textbox', { name: '密码' }).fill('secret');
      await page.route('**/zuul/oauth/', (route) => route.fulfill({ json: envelope('t') }));
      await page.getByRole('button', { name: '登 录' }).click();
      await expect(page.getByText('常用服务')).toBeVisible();
      await openRoute(page, PageName.userPage);
    },
    expectText: async (page) => {
      await expect(page.locator('.user-row-value')).toHaveText([
        payload,
        payload,
        '',
        payload,
        '',
        payload,
        '',
        '',
      ]);
    },
  },
];

test.describe('texts from the backend show as text, never as markup', () => {
  for (const { what, show, expectText } of textCases) {
    test(what, async ({ page }) => {
      const noCodeRan = await watchForCode(page);
      await show(page);
      await expectText(page);
      await noCodeRan();
    });
  }
});

const amapKey = 'amap-key-4c1d9e';
const amapSecurityCode = 'amap-code-77f0a2';

/**
 * A stand-in for the AMap JS API, which lives on AMap's servers: the calls the map provider
 * makes, with each marker's element put on the page.
 */
const fakeAMap = `(() => {
  class Evented { on(event, handler) { if (event === 'complete') setTimeout(handler); } off() {} }
  class Map extends Evented {
    constructor(container) { super(); this.container = container; }
    add(items) { for (const item of [].concat(items)) if (item.content) this.container.append(item.content); }
    remove(items) { for (const item of [].concat(items)) item.content?.remove(); }
    addControl() {}
    setZoomAndCenter() {}
    getRotation() { return 0; }
    getPitch() { return 0; }
    destroy() { this.container.replaceChildren(); }
  }
  class Marker extends Evented {
    constructor(options) { super(); this.content = options.content; }
    setPosition() {}
  }
  class Polyline extends Evented { setPath() {} setOptions() {} }
  window.AMap = { Map, Marker, Polyline, Scale: class {}, TileLayer: { Traffic: class {} } };
  window.___onAPILoaded();
})();`;

/** Collects the page's Content-Security-Policy violations. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

test('the token, the default password and the AMap key and code never reach the log', async ({
  page,
  logs,
}) => {
  const violations = await watchPolicy(page);
  // This deployment has an AMap key, so the maps load the (stand-in) AMap API. Its page comes
  // with the policy the app builds for those settings, not with the demo backend's for its own.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      const { 'content-security-policy': _, ...headers } = response.headers();
      await route.fulfill({ response, headers });
    },
  );
  await page.route('**/settings.js', async (route) => {
    const script = await (await route.fetch()).text();
    await route.fulfill({
      contentType: 'text/javascript',
      body: `${script}Object.assign(window.appSettings, ${JSON.stringify({ amapKey, amapSecurityCode })});`,
    });
  });
  await page.route('https://webapi.amap.com/**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: fakeAMap }),
  );
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname === '/zuul/oauth/') {
      tokens.push(((await response.json()) as { data: string }).data);
    }
  });

  await enterHome(page);
  const password = await page.evaluate(() => window.appSettings?.defaultPassword ?? '');
  for (const [entry, heading] of [
    ['绿波线路', '绿波路线'],
    ['诱导出行', '诱导服务'],
    ['实时路况', '实时路况'],
  ]) {
    await page.getByRole('button', { name: entry }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    if (entry === '绿波线路') {
      await page.getByRole('button', { name: '查看详情' }).first().click();
      await expect(page.locator('.map-marker').first()).toBeAttached();
      // Drawn by the AMap provider, not the offline map.
      await expect(page.locator('.leaflet-container')).toHaveCount(0);
      await page.getByRole('button', { name: '返回' }).click();
    }
    await page.getByRole('button', { name: '返回' }).click();
  }
  // The login page signs in with the same account, typed.
  await page.evaluate(() => window.appTestHooks?.router?.clearAndPush('/loginPage'));
  const username = await page.evaluate(() => window.appSettings?.defaultUsername ?? '');
  await page.getByRole('textbox', { name: '用户名' }).fill(username);
  await page.getByRole('textbox', { name: '密码' }).fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('常用服务')).toBeVisible();

  expect(tokens).toHaveLength(2);
  const secrets = [...tokens, password, amapKey, amapSecurityCode];
  expect(secrets.every((secret) => secret.length >= 6)).toBe(true);
  expect(logs.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  // The request lines are there, without a query.
  expect(logs).toContain('Methods:post');
  expect(logs.filter((line) => line.startsWith('Request URL:') && line.includes('?'))).toEqual([]);
  // Nothing is kept where it would outlive the app.
  expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0]);
  expect(await page.context().cookies()).toEqual([]);
  // The AMap hosts are allowed when a key is configured.
  expect(await violations()).toEqual([]);
});

test('the web view frame has no pop-ups and no geolocation', async ({ page }) => {
  // The app itself may locate the phone; the sites it shows may not.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 36.0671, longitude: 120.3826 });
  await enterHome(page);
  await page.getByRole('button', { name: '气象服务' }).click();
  const frame = page.locator('iframe');
  await expect(frame).toHaveAttribute('allow', /geolocation 'none'/);
  const sandbox = ((await frame.getAttribute('sandbox')) ?? '').split(/\s+/);
  expect(sandbox).toContain('allow-scripts');
  expect(sandbox.filter((token) => /popups|modals|top-navigation$/.test(token))).toEqual([]);

  // Inside the frame, as the site would try it.
  const site = page.frameLocator('iframe').locator('body');
  await expect(site).not.toBeEmpty();
  const inside = page.frames().find((candidate) => candidate.url().includes('/h5/'));
  if (!inside) throw new Error('the web front did not load in the frame');
  const attempts = await inside.evaluate(async () => ({
    popup: window.open('https://example.com/') === null,
    geolocation: await new Promise<number>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(0),
        (error) => resolve(error.code),
      ),
    ),
  }));
  expect(attempts).toEqual({ popup: true, geolocation: 1 });
});

test('the Content-Security-Policy lets through only the app, its backend, and web pages in frames', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  await enterHome(page);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  const origin = new URL(page.url()).origin;
  expect(policy).toContain(`connect-src 'self' ${origin}`);
  expect(policy).not.toMatch(/amap/);

  // Whatever a payload would try to reach elsewhere is blocked.
  const blocked = await page.evaluate(async () => {
    const fetched = await fetch('http://127.0.0.2:9/steal').then(
      () => 'sent',
      () => 'blocked',
    );
    const picture = document.createElement('img');
    picture.src = 'http://127.0.0.2:9/pixel.png';
    document.body.append(picture);
    // A frame may show any web address, and nothing else.
    const frame = document.createElement('iframe');
    frame.src = 'data:text/html,<script>parent.pwned=1</script>';
    document.body.append(frame);
    const script = document.createElement('script');
    script.src = 'http://127.0.0.2:9/code.js';
    document.body.append(script);
    await new Promise((resolve) => setTimeout(resolve, 300));
    return fetched;
  });
  expect(blocked).toBe('blocked');
  // Each reported by both copies of the policy: the page's header and the app's own.
  await expect
    .poll(async () => (await violations()).map((line) => line.split(' ')[0]).sort())
    .toEqual(['connect-src', 'frame-src', 'img-src', 'script-src-elem'].flatMap((d) => [d, d]));

  // The app's own pages, requests and web front still work under it.
  await page.getByRole('button', { name: '气象服务' }).click();
  // The web view's own frame: the blocked frame above is still on the page.
  await expect(page.frameLocator('iframe.web-view-frame').locator('body')).not.toBeEmpty();
  expect((await violations()).length).toBe(8);
});
