import type { Page, Request, Response } from '@playwright/test';
import { PageName } from '../../src/common/pageName';
import { enterHome, expect, openRoute, overlayBox, routeNames, test } from './fixtures';

type Profile = Record<string, unknown>;

const profileKeys = ['sex', 'officeIds', 'post', 'code', 'mobile', 'device5G', 'deviceJWT'];
const labels: Record<string, string> = {
  sex: '性别',
  officeIds: '所属部门',
  post: '职务',
  code: '警号',
  mobile: '常用电话',
  device5G: '执法记录仪',
  deviceJWT: '对讲机呼号',
};

const isLoad = (request: Request) =>
  request.method() === 'GET' && new URL(request.url()).pathname.startsWith('/zuul/veltra/user/');
const isSave = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/zuul/veltra/user';

const row = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}`) });
const rowValue = (page: Page, label: string) => row(page, label).locator('.user-row-value');
const headImage = (page: Page) => page.getByRole('img', { name: '头像' });
const dialogInput = (page: Page) => page.getByRole('dialog').getByPlaceholder('请输入');

/** Every request of the page to the profile operations, in order. */
function watchProfileRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (isLoad(request) || isSave(request)) sent.push(request);
  });
  return sent;
}

async function profileOf(reply: Response): Promise<Profile> {
  return ((await reply.json()) as { data: Profile }).data;
}

/** Opens the profile page and answers with the profile the demo backend holds. */
async function openProfile(page: Page): Promise<Profile> {
  const loaded = page.waitForResponse((reply) => isLoad(reply.request()));
  await openRoute(page, PageName.userPage);
  const profile = await profileOf(await loaded);
  await expect(page.getByRole('heading', { name: '警员信息' })).toBeVisible();
  return profile;
}

async function expectRows(page: Page, profile: Profile): Promise<void> {
  for (const key of profileKeys) {
    await expect(rowValue(page, labels[key])).toHaveText(String(profile[key] ?? ''));
  }
}

/** Edits one row and confirms; resolves with the save sent and the profile reloaded after it. */
async function editRow(page: Page, label: string, text: string) {
  await row(page, label).click();
  await dialogInput(page).fill(text);
  const saved = page.waitForRequest(isSave);
  const reloaded = page.waitForResponse((reply) => isLoad(reply.request()));
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  return {
    saved: (await saved).postDataJSON() as Profile,
    reloaded: await profileOf(await reloaded),
  };
}

// The tests share the demo backend's one officer profile, so they take turns.
test.describe.configure({ mode: 'serial' });

test.describe('officer profile page', () => {
  test('shows the profile the backend holds, with the name row not tappable', async ({ page }) => {
    await enterHome(page);
    const profile = await openProfile(page);
    await expectRows(page, profile);
    // Only the launch page's sign-in has run: no user id, no name.
    await expect(page.locator('.user-row').first()).toHaveText('姓名');
    await expect(page.getByRole('button', { name: /^姓名/ })).toHaveCount(0);
    await expect(page.locator('.user-card').getByRole('button')).toHaveCount(7);
    await page.getByText('姓名').click();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  });

  test('an edit is saved, reloaded from the backend and still there at the next launch', async ({
    page,
  }) => {
    await enterHome(page);
    const before = await openProfile(page);
    await row(page, '对讲机呼号').click();
    await expect(dialogInput(page)).toHaveValue(String(before.deviceJWT));
    await page.getByRole('button', { name: '取消' }).click();

    const { saved, reloaded } = await editRow(page, '对讲机呼号', ' 青岚 207 ');
    expect(Object.keys(saved)).toEqual(['id', 'name', ...profileKeys]);
    expect(saved).toEqual({ ...pick(before), id: '', name: null, deviceJWT: ' 青岚 207 ' });
    expect(reloaded.deviceJWT).toBe(' 青岚 207 ');
    await expect(rowValue(page, '对讲机呼号')).toHaveText(' 青岚 207 ');

    // An emptied field is stored and sent as the empty text.
    const emptied = await editRow(page, '执法记录仪', '');
    expect(emptied.saved.device5G).toBe('');
    await expect(rowValue(page, '执法记录仪')).toHaveText('');

    await enterHome(page);
    await expectRows(page, await openProfile(page));
    await expect(rowValue(page, '对讲机呼号')).toHaveText(' 青岚 207 ');
  });

  test('"取消" leaves the record; the next row tap fills the dialog afresh', async ({ page }) => {
    const sent = watchProfileRequests(page);
    await enterHome(page);
    const before = await openProfile(page);
    await row(page, '职务').click();
    await dialogInput(page).fill('改过的职务');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(rowValue(page, '职务')).toHaveText(String(before.post));

    await row(page, '职务').click();
    await expect(dialogInput(page)).toHaveValue(String(before.post));
    await page.getByRole('button', { name: '取消' }).click();
    expect(sent.filter(isSave)).toHaveLength(0);

    // Confirming an unchanged value still saves, and the cancelled text is not in the record.
    const { saved } = await editRow(page, '警号', String(before.code));
    expect(saved).toEqual({ ...pick(before), id: '', name: null });
  });

  test('a refused save tells its message, starts no reload and puts the record back', async ({
    page,
  }) => {
    const sent = watchProfileRequests(page);
    await page.route('**/zuul/veltra/user', (route) =>
      route.fulfill({ json: { success: false, message: '保存失败', data: {} } }),
    );
    await enterHome(page);
    const before = await openProfile(page);
    await row(page, '常用电话').click();
    await dialogInput(page).fill('110');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(overlayBox(page)).toHaveText('保存失败');

    expect(sent.map((request) => request.method())).toEqual(['GET', 'POST']);
    await expect(rowValue(page, '常用电话')).toHaveText(String(before.mobile));
    // The next edit starts from what the backend holds, and a save sends that.
    await row(page, '常用电话').click();
    await expect(dialogInput(page)).toHaveValue(String(before.mobile));
  });

  test('a confirm made while a save is under way is sent after it, with its own edit only', async ({
    page,
  }) => {
    // What happens at the backend, in order: each save as it arrives, and the first one's answer.
    const events: string[] = [];
    let refuseFirst = () => {};
    const firstRefused = new Promise<void>((resolve) => {
      refuseFirst = resolve;
    });
    let sendSecond: (sent: Profile) => void = () => {};
    const second = new Promise<Profile>((resolve) => {
      sendSecond = resolve;
    });
    await page.route('**/zuul/veltra/user', async (route) => {
      const changed = route.request().postDataJSON() as Profile;
      events.push(`save ${changed.post}/${changed.mobile}`);
      if (events.length > 1) {
        sendSecond(changed);
        return route.continue();
      }
      await firstRefused;
      events.push('refused');
      await route.fulfill({ json: { success: false, message: '职务不可修改', data: {} } });
    });
    await enterHome(page);
    const before = await openProfile(page);

    for (const [label, text] of [
      ['职务', '所长'],
      ['常用电话', '120'],
    ]) {
      await row(page, label).click();
      await dialogInput(page).fill(text);
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('dialog')).toBeHidden();
    }
    // The dialog of the field whose save waits opens with what was confirmed.
    await row(page, '常用电话').click();
    await expect(dialogInput(page)).toHaveValue('120');
    await page.getByRole('button', { name: '取消' }).click();

    const reloaded = page.waitForResponse((reply) => isLoad(reply.request()));
    refuseFirst();
    await expect(overlayBox(page)).toHaveText('职务不可修改');
    expect(await second).toEqual({
      ...pick(before),
      id: '',
      name: null,
      mobile: '120',
    });
    expect(events).toEqual([`save 所长/${before.mobile}`, 'refused', `save ${before.post}/120`]);
    // The backend holds the second edit and not the first.
    const held = await profileOf(await reloaded);
    expect(held).toMatchObject({ post: before.post, mobile: '120' });
    await expect(rowValue(page, '常用电话')).toHaveText('120');
    await expect(rowValue(page, '职务')).toHaveText(String(before.post));
  });

  test('shows the woman’s head for a sex of exactly "女" only', async ({ page }) => {
    await enterHome(page);
    const before = await openProfile(page);
    const picture = (sex: unknown) =>
      sex === '女' ? 'assets/images/head_woman.png' : 'assets/images/head_man.png';
    await expect(headImage(page)).toHaveAttribute('src', picture(before.sex));

    for (const sex of ['男', ' 女', '女士', '', '女']) {
      await editRow(page, '性别', sex);
      await expect(rowValue(page, '性别')).toHaveText(sex);
      await expect(headImage(page)).toHaveAttribute('src', picture(sex));
    }
    // The packaged picture is there and loads.
    await expect
      .poll(() => headImage(page).evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('"退出登录" leaves the login page alone; signing in there returns to a home page', async ({
    page,
  }) => {
    await enterHome(page);
    await openProfile(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/loginPage']);

    const account = await page.evaluate(() => window.appSettings);
    await page.getByPlaceholder('请输入用户名').fill(account?.defaultUsername ?? '');
    await page.getByPlaceholder('请输入密码').fill(account?.defaultPassword ?? '');
    const whoAmI = page.waitForResponse('**/zuul/oauth/isLogin');
    await page.getByRole('button', { name: '登 录' }).click();
    const officer = await profileOf(await whoAmI);
    await expect(page.getByText('常用服务')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/indexPage']);

    // Signed in by hand, the page asks for this officer and shows the name.
    const loaded = page.waitForRequest(isLoad);
    await openProfile(page);
    expect(new URL((await loaded).url()).pathname).toBe(`/zuul/veltra/user/${officer.id}`);
    await expect(page.locator('.user-row').first()).toHaveText(`姓名${officer.name}`);
  });
});

/** The seven editable fields of a loaded profile. */
function pick(profile: Profile): Profile {
  return Object.fromEntries(profileKeys.map((key) => [key, profile[key]]));
}
