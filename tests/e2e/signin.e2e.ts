import type { Page, Request } from '@playwright/test';
import { enterHome, expect, holdBack, overlayBox, routeNames, test } from './fixtures';

/** The sign-in form posted to the backend. */
const signInUrl = '**/zuul/oauth/';

function isSignIn(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === '/zuul/oauth/';
}

/** Records every sign-in the app sends. */
function watchSignIns(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (isSignIn(request)) sent.push(request);
  });
  return sent;
}

async function demoAccount(page: Page): Promise<{ username: string; password: string }> {
  return page.evaluate(() => ({
    username: window.appSettings?.defaultUsername ?? '',
    password: window.appSettings?.defaultPassword ?? '',
  }));
}

test.describe('launch page', () => {
  test('shows the consent text and its two links, at every launch', async ({ page }) => {
    for (let launch = 0; launch < 2; launch += 1) {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: '岚桥易途' })).toBeVisible();
      await expect(page.getByText('欢迎使用')).toBeVisible();
      await expect(page.getByText(/^本服务需联网.*即表示您同意上述内容及/)).toBeVisible();
      await expect(page.getByRole('button', { name: '岚桥易途用户协议' })).toBeVisible();
      await expect(page.getByRole('button', { name: '关于岚桥易途与隐私的声明' })).toBeVisible();
      await expect(page.getByRole('button', { name: '拒绝' })).toBeVisible();
      expect(await routeNames(page)).toEqual(['/splashPage']);
    }
  });

  test('"同意" signs in with the default account and replaces itself by the home page', async ({
    page,
    logs,
  }) => {
    await page.goto('/');
    const account = await demoAccount(page);
    const signIn = page.waitForResponse(signInUrl);
    const weather = page.waitForRequest('**/zuul/veltra/weather');
    await page.getByRole('button', { name: '同意' }).click();

    const reply = await signIn;
    const form = reply.request().postData() ?? '';
    expect(form).toContain(`name="username"\r\n\r\n${account.username}\r\n`);
    expect(form).toContain(`name="password"\r\n\r\n${account.password}\r\n`);
    // The launch page stays for a second after the answer.
    await expect(page.getByRole('button', { name: '同意' })).toBeVisible();

    await expect(page.getByText('常用服务')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/indexPage']);
    expect(logs.filter((line) => line.startsWith('当前路由')).at(-1)).toBe('当前路由/indexPage');
    // From now on every request carries the token of the sign-in.
    const { data: token } = (await reply.json()) as { data: string };
    expect(token).not.toBe('');
    expect((await weather).headers().oauth).toBe(token);
  });

  test.describe('a tap made before the app’s script has run is carried out once it has', () => {
    const cases: { name: string; after: (page: Page) => Promise<void> }[] = [
      {
        name: '同意',
        after: async (page) => {
          await expect(page.getByText('常用服务')).toBeVisible();
          expect(await routeNames(page)).toEqual(['/indexPage']);
        },
      },
      {
        name: '岚桥易途用户协议',
        after: async (page) => {
          await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
          expect(await routeNames(page)).toEqual(['/splashPage', '/userAgreementPage']);
        },
      },
      {
        name: '拒绝',
        after: async (page) => {
          await expect(page.getByRole('button', { name: '拒绝' })).toHaveCount(0);
          expect(await routeNames(page)).toEqual([]);
        },
      },
    ];
    for (const { name, after } of cases) {
      test(name, async ({ page }) => {
        const html = await (await page.request.get('/')).text();
        const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1];
        if (entry === undefined) throw new Error('index.html loads no app script');
        const release = await holdBack(page, `**/${entry}`);
        const signIns = watchSignIns(page);
        await page.goto('/', { waitUntil: 'commit' });
        // The launch page drawn ahead of the script takes the tap.
        await page.getByRole('button', { name }).tap();
        expect(await page.evaluate(() => window.appTestHooks?.router)).toBeUndefined();
        release();
        await after(page);
        expect(signIns).toHaveLength(name === '同意' ? 1 : 0);
      });
    }
  });

  test.describe('while React’s part of the start-up is still loading', () => {
    /**
     * Opens the app with the script that draws the app frame held back. Gives what lets it load,
     * and the errors the page does not catch: React's among them, when the page it brings to life
     * does not match the one drawn into index.html.
     */
    async function openWithFrameHeld(page: Page) {
      const html = await (await page.request.get('/')).text();
      const frame = /<link rel="modulepreload"[^>]*href="\.\/(assets\/appRoot-[^"]+)"/.exec(html);
      if (frame === null) throw new Error('index.html fetches no app frame');
      const release = await holdBack(page, `**/${frame[1]}`);
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto('/', { waitUntil: 'commit' });
      return { release, pageErrors };
    }

    for (const { when, held } of [
      { when: 'as soon as the sign-in is answered', held: async () => {} },
      {
        when: 'only after the home page has replaced the launch page',
        held: (logs: string[]) => expect.poll(() => logs).toContain('当前路由/indexPage'),
      },
    ]) {
      test(`"同意" signs in at once, and the home page follows with the frame loaded ${when}`, async ({
        page,
        logs,
      }) => {
        const { release, pageErrors } = await openWithFrameHeld(page);
        const signIns = watchSignIns(page);
        const answered = page.waitForResponse(signInUrl);
        await page.getByRole('button', { name: '同意' }).tap();
        await answered;
        expect(signIns).toHaveLength(1);
        await held(logs);
        release();
        await expect(page.getByText('常用服务')).toBeVisible();
        expect(await routeNames(page)).toEqual(['/indexPage']);
        expect(pageErrors).toEqual([]);
      });
    }

    test('a refusal answered meanwhile is shown once the page is alive, for all its time', async ({
      page,
    }) => {
      await page.route(signInUrl, (route) =>
        route.fulfill({ json: { success: false, message: '账号已停用，请联系管理员' } }),
      );
      await page.clock.install();
      const { release, pageErrors } = await openWithFrameHeld(page);
      const answered = page.waitForResponse(signInUrl);
      await page.getByRole('button', { name: '同意' }).tap();
      await (await answered).finished();
      // The page reads the refusal, then lives on for longer than a message stays: the time of
      // the one it made has not begun while nothing could show it.
      await page.evaluate(() => new Promise((read) => setTimeout(read, 200)));
      await page.clock.runFor(3000);
      release();
      await expect(overlayBox(page)).toHaveText('账号已停用，请联系管理员');
      await expect(page.getByRole('alert')).toHaveText('账号已停用，请联系管理员');
      expect(await routeNames(page)).toEqual(['/splashPage']);
      expect(pageErrors).toEqual([]);
    });

    test('a tap on another control waits for the page, and so does a "同意" after it', async ({
      page,
      logs,
    }) => {
      const { release, pageErrors } = await openWithFrameHeld(page);
      const signIns = watchSignIns(page);
      await page.getByRole('button', { name: '岚桥易途用户协议' }).tap();
      await page.getByRole('button', { name: '同意' }).tap();
      // The start-up has run by now: it is what takes the taps.
      await expect.poll(() => logs).toContain('当前路由/splashPage');
      expect(signIns).toHaveLength(0);
      release();
      await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
      await expect.poll(() => signIns.length).toBe(1);
      expect(pageErrors).toEqual([]);
    });
  });

  test('a pressed button looks as it did before: no tap highlight', async ({ page }) => {
    await page.goto('/');
    const agree = page.getByRole('button', { name: '同意' });
    const before = await agree.screenshot();
    const box = await agree.boundingBox();
    if (box === null) throw new Error('"同意" is not laid out');
    // Pressed and held; let go elsewhere, so that no sign-in starts.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await agree.evaluate((button) => button.matches(':active'))).toBe(true);
    expect(await agree.screenshot({ animations: 'disabled' })).toEqual(before);
    await page.mouse.move(0, 0);
    await page.mouse.up();
  });

  test('two taps on "同意" sign in twice, and the second home page takes the first one’s place', async ({
    page,
    logs,
  }) => {
    await page.goto('/');
    const signIns = watchSignIns(page);
    const agree = page.getByRole('button', { name: '同意' });
    await agree.click();
    await agree.click();
    const routeLines = () => logs.filter((line) => line.startsWith('当前路由'));
    // Launch, then two replaces: pop and push, pop and push.
    await expect
      .poll(routeLines)
      .toEqual([
        '当前路由/splashPage',
        '当前路由/splashPage',
        '当前路由/indexPage',
        '当前路由/indexPage',
        '当前路由/indexPage',
      ]);
    expect(signIns).toHaveLength(2);
    expect(await routeNames(page)).toEqual(['/indexPage']);
  });

  test('a page opened before the replace stays on top of the home page that takes the launch page’s place', async ({
    page,
    logs,
  }) => {
    await page.goto('/');
    const release = await holdBack(page, signInUrl);
    const answered = page.waitForResponse(signInUrl);
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('button', { name: '岚桥易途用户协议' }).click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    release();
    await answered;
    await expect.poll(() => routeNames(page)).toEqual(['/indexPage', '/userAgreementPage']);
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    // The replace beneath the top page leaves the route current as it was.
    expect(logs.filter((line) => line.startsWith('当前路由'))).toEqual([
      '当前路由/splashPage',
      '当前路由/userAgreementPage',
      '当前路由/userAgreementPage',
    ]);
    // Back, as the phone's back key does: the home page, with nothing beneath it.
    await page.goBack();
    await expect(page.getByText('常用服务')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/indexPage']);
    expect(logs.filter((line) => line.startsWith('当前路由')).at(-1)).toBe('当前路由/indexPage');
  });

  test('"拒绝" pops the only page without signing in', async ({ page, logs }) => {
    await page.goto('/');
    const signIns = watchSignIns(page);
    await page.getByRole('button', { name: '拒绝' }).click();
    expect(await routeNames(page)).toEqual([]);
    await expect(page.getByRole('button', { name: '同意' })).toHaveCount(0);
    expect(logs.at(-1)).toBe('当前路由/splashPage');
    expect(signIns).toHaveLength(0);
  });

  for (const [link, route] of [
    ['岚桥易途用户协议', '/userAgreementPage'],
    ['关于岚桥易途与隐私的声明', '/privacyPolicyPage'],
  ]) {
    test(`"${link}" opens ${route} above the launch page, which is there on return`, async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('button', { name: link }).click();
      expect(await routeNames(page)).toEqual(['/splashPage', route]);
      await page.getByRole('button', { name: '返回' }).click();
      expect(await routeNames(page)).toEqual(['/splashPage']);
      await page.getByRole('button', { name: '同意' }).click();
      await expect(page.getByText('常用服务')).toBeVisible();
    });
  }

  test('a refused sign-in shows the envelope’s message and keeps the page', async ({ page }) => {
    await page.route(signInUrl, (route) =>
      route.fulfill({ json: { success: false, message: '账号已停用，请联系管理员' } }),
    );
    await page.goto('/');
    await page.getByRole('button', { name: '同意' }).click();
    await expect(overlayBox(page)).toHaveText('账号已停用，请联系管理员');

    // The user may agree again, and this time the backend lets them in.
    await page.unroute(signInUrl);
    await page.getByRole('button', { name: '同意' }).click();
    await expect(page.getByText('常用服务')).toBeVisible();
  });

  test('a sign-in answered by an error status shows the client’s message', async ({ page }) => {
    await page.route(signInUrl, (route) => route.fulfill({ status: 503, body: '' }));
    await page.goto('/');
    await page.getByRole('button', { name: '同意' }).click();
    await expect(overlayBox(page)).toBeVisible();
    await expect(overlayBox(page)).not.toHaveText('');
    expect(await routeNames(page)).toEqual(['/splashPage']);
  });

  test('a sign-in reply that is no envelope says the service failed and keeps the page', async ({
    page,
  }) => {
    await page.route(signInUrl, (route) => route.fulfill({ json: ['not', 'an', 'envelope'] }));
    await page.goto('/');
    await page.getByRole('button', { name: '同意' }).click();
    await expect(overlayBox(page)).toHaveText('服务异常,请检查网络情况');
    // Longer than the replace would take after a success.
    await page.waitForTimeout(1500);
    expect(await routeNames(page)).toEqual(['/splashPage']);
  });
});

test.describe('login page', () => {
  /** Signs out as the profile page does: the login page becomes the only page. */
  async function openLoginPage(page: Page): Promise<void> {
    await enterHome(page);
    await page.evaluate(() => window.appTestHooks?.router?.clearAndPush('/loginPage'));
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  }

  const username = (page: Page) => page.getByRole('textbox', { name: '用户名' });
  const password = (page: Page) => page.getByRole('textbox', { name: '密码' });

  /** Signs in by a tap on "登 录", or by Enter in the password field, which does the same. */
  async function signInAs(page: Page, user: string, secret: string, by = tapSignIn): Promise<void> {
    await username(page).fill(user);
    await password(page).fill(secret);
    await by(page);
  }
  const tapSignIn = (page: Page) => page.getByRole('button', { name: '登 录' }).click();
  const enterInPassword = (page: Page) => password(page).press('Enter');

  test('asks for both fields before sending anything; spaces count as text', async ({ page }) => {
    await openLoginPage(page);
    const signIns = watchSignIns(page);
    for (const [user, secret, by] of [
      ['', '', tapSignIn],
      ['demo', '', tapSignIn],
      ['', 'secret', tapSignIn],
      ['demo', '', enterInPassword],
    ] as const) {
      await signInAs(page, user, secret, by);
      await expect(overlayBox(page)).toHaveText('用户名或密码不能为空');
    }
    expect(signIns).toHaveLength(0);

    const sent = page.waitForRequest(isSignIn);
    await signInAs(page, '  ', ' ');
    expect((await sent).postData()).toContain('name="username"\r\n\r\n  \r\n');
  });

  test('draws the title picture half the screen wide and "登 录" as wide as the rows', async ({
    page,
  }) => {
    await openLoginPage(page);
    const title = await page.getByRole('img', { name: '岚桥易途' }).boundingBox();
    expect(title?.width).toBe((page.viewportSize()?.width ?? 0) / 2);
    const button = await page.getByRole('button', { name: '登 录' }).boundingBox();
    const rows = await page
      .locator('.login-row')
      .evaluateAll((elements) => elements.map((row) => row.getBoundingClientRect().toJSON()));
    expect(rows.map(({ x, width }) => ({ x, width }))).toEqual([
      { x: button?.x, width: button?.width },
      { x: button?.x, width: button?.width },
    ]);
  });

  test('hides the password behind the eye button without losing it', async ({ page }) => {
    await openLoginPage(page);
    await password(page).fill('s3cret');
    await expect(password(page)).toHaveAttribute('type', 'password');
    // While hidden the password cannot be copied or cut out of the field.
    const blocked = () =>
      password(page).evaluate((field) =>
        ['copy', 'cut'].map(
          (type) =>
            !field.dispatchEvent(new ClipboardEvent(type, { bubbles: true, cancelable: true })),
        ),
      );
    expect(await blocked()).toEqual([true, true]);

    await page.getByRole('button', { name: '显示密码' }).click();
    await expect(password(page)).toHaveAttribute('type', 'text');
    await expect(password(page)).toHaveValue('s3cret');
    expect(await blocked()).toEqual([false, false]);

    await page.getByRole('button', { name: '隐藏密码' }).click();
    await expect(password(page)).toHaveAttribute('type', 'password');
    await expect(password(page)).toHaveValue('s3cret');
  });

  for (const [way, by] of [
    ['"登 录"', tapSignIn],
    ['Enter in the password field', enterInPassword],
  ] as const) {
    test(`${way} signs in, learns who signed in and opens the home page as the only page`, async ({
      page,
    }) => {
      await openLoginPage(page);
      const account = await demoAccount(page);
      const signIn = page.waitForResponse(signInUrl);
      const identity = page.waitForRequest('**/zuul/oauth/isLogin');
      await signInAs(page, account.username, account.password, by);

      const { data: token } = (await (await signIn).json()) as { data: string };
      await expect(overlayBox(page)).toHaveText('登录成功');
      expect((await identity).headers().oauth).toBe(token);
      await expect(page.getByText('常用服务')).toBeVisible();
      expect(await routeNames(page)).toEqual(['/indexPage']);
    });
  }

  test('shows the backend’s refusal and stays', async ({ page }) => {
    await openLoginPage(page);
    const signIn = page.waitForResponse(signInUrl);
    await signInAs(page, 'demo', 'not-the-password');
    const { message } = (await (await signIn).json()) as { message: string };
    expect(message).not.toBe('');
    await expect(overlayBox(page)).toHaveText(message);
    expect(await routeNames(page)).toEqual(['/loginPage']);
  });

  test('a sign-in reply that is no envelope says the service failed in place of the busy display', async ({
    page,
  }) => {
    await openLoginPage(page);
    let answer: () => Promise<void> = async () => {};
    await page.route(signInUrl, (route) => {
      answer = () => route.fulfill({ json: 42 });
    });
    const sent = page.waitForRequest(isSignIn);
    await signInAs(page, 'demo', 'secret');
    await sent;
    await expect(overlayBox(page)).toHaveText('登录中...');
    await answer();
    await expect(overlayBox(page)).toHaveText('服务异常,请检查网络情况');
    // Longer than the replace would take after a success.
    await page.waitForTimeout(1500);
    expect(await routeNames(page)).toEqual(['/loginPage']);
  });

  for (const [what, reply] of [
    ['an identity that is not text', { json: { success: true, data: { id: 7, name: '张三' } } }],
    ['an identity reply that is no envelope', { json: 'signed in' }],
  ] as const) {
    test(`tells "id获取失败" for ${what}, and still opens the home page`, async ({ page }) => {
      await openLoginPage(page);
      await page.route('**/zuul/oauth/isLogin', (route) => route.fulfill(reply));
      const account = await demoAccount(page);
      await signInAs(page, account.username, account.password);
      await expect(overlayBox(page)).toHaveText('id获取失败');
      await expect(page.getByText('常用服务')).toBeVisible();
      expect(await routeNames(page)).toEqual(['/indexPage']);
    });
  }
});
