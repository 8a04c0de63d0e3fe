import type { Page, Request, Route } from '@playwright/test';
import { PageName } from '../../src/common/pageName';
import {
  enterHome,
  expect,
  openRoute,
  overlayBox,
  overlayShownNow,
  routeNames,
  test,
} from './fixtures';

/**
 * Every page that talks to the backend against every way a reply can go wrong: what the user
 * sees (the exact message, or nothing where a page says it in its own line), what the page keeps
 * saying and showing, and that it still works afterwards ("重试" on a page whose load failed).
 */

type Body = Record<string, unknown>;
type FulfillOptions = Parameters<Route['fulfill']>[0];

/** How the request goes wrong: a reply, a network error, or no reply at all. */
type Failure =
  { fulfill: FulfillOptions } | { abort: 'connectionrefused' | 'timedout' } | { hang: true };

/**
 * What the page is handed: an envelope the client's hooks built with this message (null: with a
 * description of the status, no sentence for the user), an envelope the backend sent with
 * success false, or an error because the reply cannot be read.
 */
type Outcome =
  | { kind: 'answered'; message: string | null }
  | { kind: 'refused'; message: string }
  | { kind: 'unreadable' };

interface FailureCase {
  name: string;
  /** Built from a good reply of the operation, so only the named fault is wrong. */
  failure: (good: Body) => Failure;
  outcome: Outcome;
}

/** The envelope's message of each status; null where it is "HttpError [500]: …", no sentence. */
const statusMessages: [number, string | null][] = [
  [400, '请求语法错误'],
  [401, '没有权限'],
  [403, '服务器拒绝执行'],
  [404, '无法连接服务器'],
  [500, null],
  [502, '无效的请求'],
  [503, '服务器挂了'],
  [505, '不支持HTTP协议请求'],
  [418, null],
];

const networkError = '服务异常,请检查网络情况';

const failureCases: FailureCase[] = [
  ...statusMessages.map(
    ([status, message], i): FailureCase => ({
      name: `status ${status}`,
      // Error statuses come with all sorts of bodies; even one that claims success is a failure.
      failure: (good) => ({
        fulfill:
          i % 2 === 0
            ? { status, json: good }
            : { status, contentType: 'text/html', body: `<h1>${status}</h1>` },
      }),
      outcome: { kind: 'answered', message },
    }),
  ),
  {
    name: 'a refused connection',
    failure: () => ({ abort: 'connectionrefused' }),
    outcome: { kind: 'answered', message: networkError },
  },
  {
    // fetch cannot tell a connection that timed out from any other network error.
    name: 'a connection that times out',
    failure: () => ({ abort: 'timedout' }),
    outcome: { kind: 'answered', message: networkError },
  },
  {
    name: 'a reply that never comes',
    failure: () => ({ hang: true }),
    outcome: { kind: 'answered', message: '响应超时' },
  },
  {
    name: 'malformed JSON',
    failure: () => ({
      fulfill: { contentType: 'application/json', body: '{"success": true, "data": ' },
    }),
    outcome: { kind: 'answered', message: networkError },
  },
  {
    name: 'an HTML page',
    failure: () => ({
      fulfill: { contentType: 'text/html', body: '<!doctype html><title>维护中</title>' },
    }),
    outcome: { kind: 'unreadable' },
  },
  {
    name: 'a JSON array',
    failure: (good) => ({ fulfill: { json: [good] } }),
    outcome: { kind: 'unreadable' },
  },
  {
    name: 'the JSON literal null',
    failure: () => ({ fulfill: { contentType: 'application/json', body: 'null' } }),
    outcome: { kind: 'unreadable' },
  },
  {
    name: '"success" false',
    failure: (good) => ({
      fulfill: {
        json: { ...good, errorCode: '403', success: false, message: '无权访问该数据', data: null },
      },
    }),
    outcome: { kind: 'refused', message: '无权访问该数据' },
  },
  {
    name: '"errorCode" as a number',
    failure: (good) => ({ fulfill: { json: { ...good, errorCode: 200 } } }),
    outcome: { kind: 'unreadable' },
  },
];

/** A reply with a field the page reads missing or of the wrong type, and what it leads to. */
interface FieldCase {
  name: string;
  body: unknown;
  /** The overlay's text, or null for nothing. */
  shows: string | null;
  /** What the page keeps, when it differs from the page's usual check. */
  keeps?: (page: Page) => Promise<void>;
}

interface PageUnderTest {
  name: string;
  /** The request that fails. */
  url: string;
  /** A good reply of that request. */
  good: Body;
  /** Gets the page ready, before the failure is put in place. */
  reach: (page: Page) => Promise<void>;
  /** Sends the request. */
  act: (page: Page) => Promise<void>;
  /** The overlay's text for each outcome, or null for nothing. */
  shows: (outcome: Outcome) => string | null;
  /** What the page still shows after the failure. */
  keeps: (page: Page) => Promise<void>;
  /** Once the backend answers again, the page does its job. */
  stillWorks: (page: Page) => Promise<void>;
  fieldCases: FieldCase[];
}

const cards = (page: Page) => page.locator('.lvbo-card');
const markerIcons = (page: Page) => page.locator('.leaflet-marker-icon');
const markerPictures = (page: Page, picture: 'accident' | 'school') =>
  page.locator(`.map-marker-picture[style*="images/${picture}.png"]`);
const lines = (page: Page) => page.locator('.leaflet-overlay-pane path');
const rowValue = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}`) }).locator('.user-row-value');
const failureLine = (page: Page) => page.locator('.failure-line');
const retryButton = (page: Page) => page.getByRole('button', { name: '重试' });

const showsNothing = () => null;
/** The reply's own message where it has one that is a sentence, else the page's own text. */
const showsMessageOr = (ownText: string) => (outcome: Outcome) =>
  outcome.kind === 'unreadable' || outcome.message === null ? ownText : outcome.message;

/** The page's line says what is missing, with "重试", after the two-second message too. */
async function saysMissing(page: Page, text: string) {
  await expect(failureLine(page)).toContainText(text);
  await expect(retryButton(page)).toBeVisible();
}

/** "重试" loads again on the same page; once it has, the line goes. */
async function retries(page: Page, loaded: () => Promise<void>) {
  await retryButton(page).click();
  await loaded();
  await expect(failureLine(page)).toHaveCount(0);
}

/** A sign-in that went wrong leaves the signing-in page in place, also after a second. */
async function staysOn(page: Page, route: string) {
  await page.waitForTimeout(1100);
  expect(await routeNames(page)).toEqual([route]);
}

async function goBackTo(page: Page, heading: string) {
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText(heading).first()).toBeVisible();
}

async function openList(page: Page) {
  await enterHome(page);
  await page.getByRole('button', { name: '绿波线路' }).click();
  await expect(cards(page).first()).toBeVisible();
}

async function demoAccount(page: Page) {
  return page.evaluate(() => ({
    username: window.appSettings?.defaultUsername ?? '',
    password: window.appSettings?.defaultPassword ?? '',
  }));
}

const signInGood: Body = { errorCode: '200', message: '登录成功', data: 'token-1', success: true };
/** A sign-in that cannot be read, or has no sentence to tell, says that the service failed. */
const serviceFailure = '服务异常,请检查网络情况';
const signInFieldCases: FieldCase[] = [
  { name: 'a token that is a number', body: { success: true, data: 42 }, shows: serviceFailure },
  {
    name: '"success" as text',
    body: { success: 'true', data: 'token-1' },
    shows: serviceFailure,
  },
  {
    name: 'a message that is a number',
    body: { success: false, message: 401 },
    shows: serviceFailure,
  },
];

const testRoute = {
  id: 'r-test',
  startPeriod: '07:00',
  endPeriod: '09:00',
  averageSpeed: 40,
  signalControllerList: [
    { name: '东口', position: [120.38, 36.06] },
    { name: '西口', position: [120.39, 36.07] },
  ],
};

const pagedGood = (results: unknown[]): Body => ({
  errorCode: '200',
  message: '',
  data: { limit: 1000, offset: 0, total: results.length, results },
});

/** Near the demo city centre, so the markers lie on the map. */
const school = (remark: string) => ({ lat: 36.0671, lon: 120.3826, remark });

async function openGuidance(page: Page) {
  await page.getByRole('button', { name: '诱导出行' }).click();
  await expect(page.getByRole('heading', { name: '诱导服务' })).toBeVisible();
}

async function openProfile(page: Page) {
  const loaded = page.waitForResponse((reply) =>
    new URL(reply.url()).pathname.startsWith('/zuul/veltra/user/'),
  );
  await openRoute(page, PageName.userPage);
  await loaded;
  await expect(rowValue(page, '性别')).not.toHaveText('');
}

/** The profile's values as shown, row by row. */
const profileLabels = ['性别', '所属部门', '职务', '警号', '常用电话', '执法记录仪', '对讲机呼号'];
const shownProfile = (page: Page) =>
  Promise.all(profileLabels.map((label) => rowValue(page, label).textContent()));

/** The values shown before the failing save, kept per test page. */
const profileBefore = new WeakMap<Page, (string | null)[]>();
const editedPost = '测试职务';

const pages: PageUnderTest[] = [
  {
    name: 'launch page',
    url: '**/zuul/oauth/',
    good: signInGood,
    reach: (page) => page.goto('/').then(() => undefined),
    act: (page) => page.getByRole('button', { name: '同意' }).click(),
    shows: showsMessageOr(serviceFailure),
    keeps: (page) => staysOn(page, '/splashPage'),
    stillWorks: async (page) => {
      await page.getByRole('button', { name: '同意' }).click();
      await expect(page.getByText('常用服务')).toBeVisible();
    },
    fieldCases: signInFieldCases,
  },
  {
    name: 'login page',
    url: '**/zuul/oauth/',
    good: signInGood,
    reach: async (page) => {
      await enterHome(page);
      await page.evaluate(() => window.appTestHooks?.router?.clearAndPush('/loginPage'));
      const { username, password } = await demoAccount(page);
      await page.getByRole('textbox', { name: '用户名' }).fill(username);
      await page.getByRole('textbox', { name: '密码' }).fill(password);
    },
    act: (page) => page.getByRole('button', { name: '登 录' }).click(),
    shows: showsMessageOr(serviceFailure),
    keeps: async (page) => {
      await staysOn(page, '/loginPage');
      const { username } = await demoAccount(page);
      await expect(page.getByRole('textbox', { name: '用户名' })).toHaveValue(username);
    },
    stillWorks: async (page) => {
      await page.getByRole('button', { name: '登 录' }).click();
      await expect(page.getByText('常用服务')).toBeVisible();
    },
    fieldCases: signInFieldCases,
  },
  {
    name: 'home page',
    url: '**/zuul/veltra/weather',
    good: {
      success: true,
      message: '',
      data: {
        city: '测试市',
        casts: [{ daytemp: '30', nighttemp: '20', daywind: '北', daypower: '4' }],
      },
    },
    reach: async () => {},
    act: enterHome,
    shows: showsNothing,
    keeps: (page) => expect(page.locator('.index-weather')).toHaveText('青岚区|天气获取失败'),
    stillWorks: async (page) => {
      await page.getByRole('button', { name: '绿波线路' }).click();
      await expect(page.getByRole('heading', { name: '绿波路线' })).toBeVisible();
    },
    fieldCases: [
      { name: 'no "casts"', body: { success: true, data: { city: '测试市' } }, shows: null },
      {
        name: 'a city that is a number',
        body: {
          success: true,
          data: {
            city: 7,
            casts: [{ daytemp: '30', nighttemp: '20', daywind: '北', daypower: '4' }],
          },
        },
        shows: null,
      },
    ],
  },
  {
    name: 'green-wave list',
    url: '**/zuul/veltra/greenWave',
    good: { success: true, message: '', data: { results: [testRoute] } },
    reach: enterHome,
    act: (page) => page.getByRole('button', { name: '绿波线路' }).click(),
    shows: showsMessageOr('绿波数据获取失败'),
    keeps: async (page) => {
      await saysMissing(page, '绿波数据获取失败');
      await expect(cards(page)).toHaveCount(0);
    },
    stillWorks: (page) => retries(page, () => expect(cards(page).first()).toBeVisible()),
    fieldCases: [
      { name: 'no "results"', body: { success: true, data: {} }, shows: '绿波数据获取失败' },
      {
        name: 'a second route whose controllers are not a list',
        body: {
          success: true,
          data: {
            results: [testRoute, { ...testRoute, id: 'r2', signalControllerList: '东口,西口' }],
          },
        },
        shows: '绿波数据获取失败',
        // The route read before the broken one stays.
        keeps: async (page) => {
          await saysMissing(page, '绿波数据获取失败');
          await expect(cards(page)).toHaveCount(1);
          await expect(cards(page).first()).toContainText('07:00-09:00');
        },
      },
    ],
  },
  {
    name: 'green-wave map',
    url: '**/zuul/veltra/greenWave/*',
    good: { success: true, message: '', data: testRoute },
    reach: openList,
    act: (page) => cards(page).first().getByRole('button', { name: '查看详情' }).click(),
    shows: showsMessageOr('绿波数据获取失败'),
    keeps: async (page) => {
      await saysMissing(page, '绿波数据获取失败');
      await expect(page.locator('.leaflet-container')).toHaveCount(1);
      await expect(markerIcons(page)).toHaveCount(0);
    },
    stillWorks: (page) => retries(page, () => expect(markerIcons(page).first()).toBeAttached()),
    fieldCases: [
      {
        name: 'no "signalControllerList"',
        body: { success: true, data: {} },
        shows: '绿波数据获取失败',
      },
      {
        name: 'a second controller without a position',
        body: {
          success: true,
          data: { signalControllerList: [testRoute.signalControllerList[0], { name: '西口' }] },
        },
        shows: '绿波数据获取失败',
        keeps: async (page) => {
          await saysMissing(page, '绿波数据获取失败');
          await expect(markerIcons(page)).toHaveCount(1);
        },
      },
    ],
  },
  {
    name: 'guidance map (schools)',
    url: '**/zuul/monitoring/school**',
    good: pagedGood([school('第一小学')]),
    reach: enterHome,
    act: openGuidance,
    shows: showsMessageOr('诱导数据获取失败'),
    // The other categories come from the demo backend and are drawn all the same.
    keeps: async (page) => {
      await saysMissing(page, '诱导数据获取失败');
      await expect(markerPictures(page, 'accident').first()).toBeAttached();
      await expect(lines(page).first()).toBeAttached();
      await expect(markerPictures(page, 'school')).toHaveCount(0);
    },
    stillWorks: (page) =>
      retries(page, () => expect(markerPictures(page, 'school').first()).toBeAttached()),
    fieldCases: [
      {
        name: 'a record without "lat"',
        body: pagedGood([
          school('第一小学'),
          { lon: 120.38, remark: '没有纬度' },
          school('第三小学'),
        ]),
        shows: '诱导数据获取失败',
        keeps: async (page) => {
          await saysMissing(page, '诱导数据获取失败');
          await expect(markerPictures(page, 'school')).toHaveCount(1);
        },
      },
      {
        name: 'no "results"',
        body: { errorCode: '200', data: { total: 3 } },
        shows: '诱导数据获取失败',
      },
    ],
  },
  {
    name: 'guidance map (construction)',
    url: '**/zuul/monitoring/con/raw**',
    good: {
      success: true,
      message: '',
      data: [{ roadConPointsSet: [{ latitude: 36.06, longitude: 120.38 }] }],
    },
    reach: enterHome,
    act: openGuidance,
    shows: showsMessageOr('诱导数据获取失败'),
    keeps: async (page) => {
      await saysMissing(page, '诱导数据获取失败');
      await expect(markerPictures(page, 'school').first()).toBeAttached();
      await expect(lines(page)).toHaveCount(0);
    },
    stillWorks: (page) => retries(page, () => expect(lines(page).first()).toBeAttached()),
    fieldCases: [
      {
        name: 'an item whose points are not a list',
        body: {
          success: true,
          data: [
            { roadConPointsSet: '36.06,120.38' },
            {
              roadConPointsSet: [
                { latitude: 36.06, longitude: 120.38 },
                { latitude: 36.07, longitude: 120.39 },
              ],
            },
          ],
        },
        shows: '诱导数据获取失败',
        keeps: async (page) => {
          await saysMissing(page, '诱导数据获取失败');
          await expect(lines(page)).toHaveCount(1);
        },
      },
      {
        name: 'items that are an object',
        body: { success: true, data: {} },
        shows: '诱导数据获取失败',
      },
    ],
  },
  {
    name: 'suggestion page',
    url: '**/zuul/veltra/userSuggestion',
    good: { success: true, message: '提交成功', data: null },
    reach: async (page) => {
      await enterHome(page);
      await page.getByRole('button', { name: '意见建议' }).click();
      await page.getByLabel('意见反馈').fill('路口信号灯时间太短');
      await page.getByPlaceholder('联系电话').fill('13800138000');
    },
    act: (page) => page.getByRole('button', { name: '提 交' }).click(),
    shows: showsMessageOr('提交失败'),
    keeps: async (page) => {
      await expect(page.getByLabel('意见反馈')).toHaveValue('路口信号灯时间太短');
      await expect(page.getByPlaceholder('联系电话')).toHaveValue('13800138000');
    },
    stillWorks: async (page) => {
      await page.getByRole('button', { name: '提 交' }).click();
      await expect(overlayBox(page)).toHaveText('提交成功');
      await expect(page.getByText('常用服务')).toBeVisible();
    },
    fieldCases: [
      { name: '"success" as text', body: { success: 'true' }, shows: '提交失败' },
      {
        name: 'a message that is an object',
        body: { success: true, message: {} },
        shows: '提交失败',
      },
    ],
  },
  {
    name: 'profile page (load)',
    url: '**/zuul/veltra/user/*',
    good: { success: true, message: '', data: { sex: '女', post: '警长' } },
    reach: enterHome,
    act: (page) => openRoute(page, PageName.userPage),
    shows: showsMessageOr('警员信息获取失败'),
    keeps: async (page) => {
      await saysMissing(page, '警员信息获取失败');
      expect(await shownProfile(page)).toEqual(profileLabels.map(() => ''));
      await expect(page.getByRole('img', { name: '头像' })).toHaveAttribute(
        'src',
        'assets/images/head_man.png',
      );
    },
    stillWorks: (page) => retries(page, () => expect(rowValue(page, '性别')).not.toHaveText('')),
    fieldCases: [
      {
        name: 'data that is a list',
        body: { success: true, data: [{ sex: '女' }] },
        shows: '警员信息获取失败',
      },
    ],
  },
  {
    name: 'profile page (save)',
    url: '**/zuul/veltra/user',
    good: { success: true, message: '', data: {} },
    reach: async (page) => {
      await enterHome(page);
      await openProfile(page);
      profileBefore.set(page, await shownProfile(page));
    },
    act: async (page) => {
      await page.getByRole('button', { name: /^职务/ }).click();
      await page.getByRole('dialog').getByPlaceholder('请输入').fill(editedPost);
      await page.getByRole('button', { name: '确定' }).click();
    },
    shows: showsMessageOr('警员信息保存失败'),
    // The rows show what the backend holds, and the record is put back to it.
    keeps: async (page) => {
      expect(await shownProfile(page)).toEqual(profileBefore.get(page));
    },
    stillWorks: async (page) => {
      await page.getByRole('button', { name: /^职务/ }).click();
      const post = profileBefore.get(page)?.[profileLabels.indexOf('职务')];
      await expect(page.getByRole('dialog').getByPlaceholder('请输入')).toHaveValue(post ?? '');
      await page.getByRole('button', { name: '取消' }).click();
      await expect(page.getByRole('dialog')).toBeHidden();
    },
    fieldCases: [
      {
        name: 'data that is text',
        body: { success: true, data: 'saved' },
        shows: '警员信息保存失败',
      },
    ],
  },
];

/** The page's requests to the backend, from here on, that have had no answer yet. */
function backendRequestsWaiting(page: Page): () => Request[] {
  const waiting = new Set<Request>();
  const answered = (request: Request) => waiting.delete(request);
  page.on('request', (request) => {
    if (request.url().includes('/zuul/')) waiting.add(request);
  });
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  return () => [...waiting];
}

/**
 * Puts the failure on the page's request; resolves once the failure has happened. The page's
 * clock must be installed for a reply that never comes: it is moved past the receive time-out.
 */
async function failWith(page: Page, url: string, failure: Failure): Promise<() => Promise<void>> {
  let handled: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    handled = resolve;
  });
  const waiting = backendRequestsWaiting(page);
  await page.route(url, async (route) => {
    if ('fulfill' in failure) await route.fulfill(failure.fulfill);
    else if ('abort' in failure) await route.abort(failure.abort);
    else {
      // Held back for good: only the app's own receive time-out ends the wait. The jump comes
      // once the page's other requests (the guidance map sends three) have had their answers.
      await expect.poll(() => waiting().filter((other) => other !== route.request())).toEqual([]);
      await page.clock.fastForward(30_000);
    }
    handled();
  });
  // A function, since an async function would wait for a promise it returns.
  return () => done;
}

async function expectOverlay(page: Page, text: string | null) {
  if (text === null) {
    await page.waitForTimeout(300);
    expect(await overlayShownNow(page)).toBe('');
  } else {
    await expect(overlayBox(page)).toHaveText(text);
  }
}

for (const target of pages) {
  test.describe(target.name, () => {
    const cases = [
      ...failureCases.map((failureCase) => ({
        name: failureCase.name,
        failure: failureCase.failure(target.good),
        shows: target.shows(failureCase.outcome),
        keeps: target.keeps,
      })),
      ...target.fieldCases.map((fieldCase) => ({
        name: fieldCase.name,
        failure: { fulfill: { json: fieldCase.body } } as Failure,
        shows: fieldCase.shows,
        keeps: fieldCase.keeps ?? target.keeps,
      })),
    ];
    for (const { name, failure, shows, keeps } of cases) {
      test(`${name}: ${shows === null ? 'nothing shown' : `"${shows}"`}`, async ({ page }) => {
        if ('hang' in failure) await page.clock.install();
        await target.reach(page);
        const failed = await failWith(page, target.url, failure);
        await target.act(page);
        await failed();
        await expectOverlay(page, shows);
        await keeps(page);
        await page.unroute(target.url);
        await target.stillWorks(page);
      });
    }
  });
}

test('a sign-in that waits the full 30 seconds tells "响应超时" and can be tried again', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.route('**/zuul/oauth/', () => {
    // Never answered: the app gives up on its own.
  });
  await page.goto('/');
  const started = Date.now();
  await page.getByRole('button', { name: '同意' }).click();
  await expect(overlayBox(page)).toHaveText('响应超时', { timeout: 60_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(29_000);
  expect(await routeNames(page)).toEqual(['/splashPage']);
  await page.unroute('**/zuul/oauth/');
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByText('常用服务')).toBeVisible();
});

test('a failure that comes after its page was left says nothing on the page beneath', async ({
  page,
}) => {
  await enterHome(page);
  let leave = () => {};
  const left = new Promise<void>((resolve) => {
    leave = resolve;
  });
  let refused = () => {};
  const done = new Promise<void>((resolve) => {
    refused = resolve;
  });
  await page.route('**/zuul/veltra/greenWave', async (route) => {
    await left;
    await route.abort('connectionrefused');
    refused();
  });
  await page.getByRole('button', { name: '绿波线路' }).click();
  await goBackTo(page, '常用服务');
  leave();
  await done;
  await expectOverlay(page, null);
});

test('a suggestion that fails after its page was left is told on the page now on top', async ({
  page,
}) => {
  await enterHome(page);
  let refuse = () => {};
  const refused = new Promise<void>((resolve) => {
    refuse = resolve;
  });
  // Sent, and refused only once the user has gone back.
  await page.route('**/zuul/veltra/userSuggestion', async (route) => {
    await refused;
    await route.abort('connectionrefused');
  });
  await page.getByRole('button', { name: '意见建议' }).click();
  await page.getByLabel('意见反馈').fill('路口信号灯时间太短');
  const sent = page.waitForRequest('**/zuul/veltra/userSuggestion');
  await page.getByRole('button', { name: '提 交' }).click();
  await sent;
  await goBackTo(page, '常用服务');
  refuse();
  await expectOverlay(page, serviceFailure);
  expect(await routeNames(page)).toEqual(['/indexPage']);
});
