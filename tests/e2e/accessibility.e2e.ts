import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { PageName } from '../../src/common/pageName';
import { enterHome, expect, openRoute, overlayBox, test } from './fixtures';

/** WCAG 2.2 up to AA, and axe's best practices (landmarks, headings). */
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

/** Opens a home grid entry and waits for its page's title. */
const fromHome =
  (entry: string, title = entry) =>
  async (page: Page) => {
    await enterHome(page);
    await page.getByRole('button', { name: entry }).click();
    await expect(heading(page, title)).toBeVisible();
  };

/** A web page's site, loaded in its frame. */
async function frameLoaded(page: Page): Promise<void> {
  await expect(page.frameLocator('iframe').locator('main')).toBeVisible();
}

const fromLaunchLink = (link: string, title: string) => async (page: Page) => {
  await page.goto('/');
  await page.getByRole('button', { name: link }).click();
  await expect(heading(page, title)).toBeVisible();
  await frameLoaded(page);
};

/** Until the toolkit's springs have come to rest: nothing moves between two frames. */
async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const moving = document.querySelectorAll<HTMLElement>(
        '.adm-mask, .adm-popup-body, [role="dialog"]',
      );
      const now = Array.from(moving, (element) => {
        const { opacity, transform } = getComputedStyle(element);
        return `${opacity} ${transform}`;
      }).join();
      const held = document.body.dataset.still;
      document.body.dataset.still = now;
      return held === now;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** A dialog that has opened and taken the focus. */
async function dialogShown(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator(':focus').or(dialog.and(page.locator(':focus')))).toHaveCount(1);
  await untilStill(page);
}

const openGuidance = fromHome('诱导出行', '诱导服务');
const guidanceLoaded = async (page: Page) => {
  await openGuidance(page);
  await expect(page.locator('.map-marker button').first()).toBeAttached();
};

const openProfile = async (page: Page) => {
  await enterHome(page);
  await openRoute(page, PageName.userPage);
  await expect(heading(page, '警员信息')).toBeVisible();
};

const openLogin = async (page: Page) => {
  await enterHome(page);
  await openRoute(page, PageName.loginPage);
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
};

const openRouteList = async (page: Page) => {
  await fromHome('绿波线路', '绿波路线')(page);
  await expect(page.getByRole('button', { name: /经过路口/ }).first()).toBeVisible();
};

/** The page's data or site is not reached: its requests are refused from here on. */
const unreachable = (address: string) => (page: Page) =>
  page.route(address, (route) => route.abort('connectionrefused'));

/** A page whose load failed, once its line says so. */
const failedLoad =
  (address: string, reach: (page: Page) => Promise<void>) => async (page: Page) => {
    await enterHome(page);
    await unreachable(address)(page);
    await reach(page);
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    // As it stands after its two-second message.
    await expect(overlayBox(page)).toHaveCount(0);
  };

/** Every state of a page that a user can reach, as it stands once it has settled. */
const pageStates: { state: string; reach: (page: Page) => Promise<void> }[] = [
  {
    state: 'launch page',
    reach: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
    },
  },
  { state: 'user agreement', reach: fromLaunchLink('岚桥易途用户协议', '用户协议') },
  { state: 'privacy policy', reach: fromLaunchLink('关于岚桥易途与隐私的声明', '隐私政策') },
  { state: 'home page', reach: enterHome },
  { state: 'green-wave list, folded', reach: openRouteList },
  {
    state: 'green-wave list, unfolded',
    reach: async (page) => {
      await openRouteList(page);
      await page
        .getByRole('button', { name: /经过路口/ })
        .first()
        .click();
      await expect(page.locator('[aria-expanded="true"]')).toHaveCount(1);
    },
  },
  {
    state: 'green-wave route map',
    reach: async (page) => {
      await openRouteList(page);
      await page.getByRole('button', { name: '查看详情' }).first().click();
      await expect(heading(page, '绿波路线')).toBeVisible();
      await expect(page.locator('.map-marker').first()).toBeAttached();
    },
  },
  { state: 'guidance map', reach: guidanceLoaded },
  {
    state: 'guidance map, remark sheet',
    reach: async (page) => {
      await guidanceLoaded(page);
      await page.locator('.map-marker button').first().dispatchEvent('click');
      await dialogShown(page);
    },
  },
  {
    state: 'guidance map, event list',
    reach: async (page) => {
      await guidanceLoaded(page);
      await page.getByRole('button', { name: '事件列表' }).click();
      await dialogShown(page);
    },
  },
  {
    state: 'green-wave list, its load failed',
    reach: failedLoad('**/zuul/veltra/greenWave', async (page) => {
      await page.getByRole('button', { name: '绿波线路' }).click();
    }),
  },
  {
    state: 'guidance map, its load failed',
    reach: failedLoad('**/zuul/monitoring/**', async (page) => {
      await page.getByRole('button', { name: '诱导出行' }).click();
    }),
  },
  {
    state: 'guidance map, event list after a failed load',
    reach: async (page) => {
      await failedLoad('**/zuul/monitoring/**', async () => {
        await page.getByRole('button', { name: '诱导出行' }).click();
      })(page);
      await page.getByRole('button', { name: '事件列表' }).click();
      await dialogShown(page);
    },
  },
  { state: 'live traffic', reach: fromHome('实时路况') },
  {
    state: 'weather',
    reach: async (page) => {
      await fromHome('气象服务')(page);
      await frameLoaded(page);
    },
  },
  {
    state: 'government hall',
    reach: async (page) => {
      await fromHome('政务大厅')(page);
      await frameLoaded(page);
    },
  },
  {
    state: 'weather, its site not reached',
    reach: async (page) => {
      await enterHome(page);
      await unreachable('**/h5/**')(page);
      await page.getByRole('button', { name: '气象服务' }).click();
      await expect(page.getByText('网页加载失败，请检查网络后重试')).toBeVisible();
    },
  },
  { state: 'service handling', reach: fromHome('业务办理') },
  { state: 'suggestion', reach: fromHome('意见建议') },
  {
    state: 'suggestion, overlay shown',
    reach: async (page) => {
      await fromHome('意见建议')(page);
      await page.getByRole('button', { name: '提 交' }).click();
      await expect(overlayBox(page)).toHaveText('请填写建议');
    },
  },
  { state: 'settings', reach: fromHome('设置') },
  { state: 'profile', reach: openProfile },
  {
    state: 'profile, edit dialog',
    reach: async (page) => {
      await openProfile(page);
      await page.getByRole('button', { name: /^职务/ }).click();
      await dialogShown(page);
    },
  },
  { state: 'login page', reach: openLogin },
];

test.describe('every page state passes axe (WCAG 2.2 AA)', () => {
  for (const { state, reach } of pageStates) {
    test(state, async ({ page }) => {
      await reach(page);
      const { violations } = await new AxeBuilder({ page })
        .withTags(axeTags)
        // A framed site's landmarks are its own: its main is not a second main of the app's.
        .disableRules(['landmark-unique'])
        .analyze();
      const found = violations.map(({ id, nodes }) => ({
        id,
        nodes: nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
      }));
      expect(found).toEqual([]);
    });
  }
});

const titledPages = [
  'user agreement',
  'green-wave list, folded',
  'green-wave route map',
  'guidance map',
  'live traffic',
  'weather',
  'government hall',
  'service handling',
  'suggestion',
  'settings',
  'profile',
];

test.describe('Tab from the start of a page reaches "返回" first', () => {
  for (const { state, reach } of pageStates.filter(({ state }) => titledPages.includes(state))) {
    test(state, async ({ page }) => {
      await reach(page);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: '返回' })).toBeFocused();
    });
  }
});

test.describe('a map box, a focus stop of its own, says which map it is', () => {
  const maps = [
    ['green-wave route map', '绿波路线地图'],
    ['guidance map', '诱导服务地图'],
    ['live traffic', '实时路况地图'],
  ];
  for (const [state, name] of maps) {
    test(state, async ({ page }) => {
      await pageStates.find((each) => each.state === state)?.reach(page);
      // The map's box becomes a focus stop once the map is drawn, after the page has opened.
      const map = page.getByRole('application', { name });
      await expect(map).toBeVisible();
      await tabTo(page, map, 5);
      await expect(map).toBeFocused();
    });
  }
});

/** Presses Tab until `target` has the focus, at most `limit` times. */
async function tabTo(page: Page, target: Locator, limit: number): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`${target} not reached in ${limit} Tabs`);
}

/** The opener, and the sheet's name or text that tells it opened for that opener. */
interface OpenedRemark {
  opener: Locator;
  names: (sheet: Locator) => Promise<void>;
}

test.describe('a remark is reached, read and closed with the keyboard alone', () => {
  const ways: { from: string; open: (page: Page) => Promise<OpenedRemark> }[] = [
    {
      from: 'the event list',
      open: async (page) => {
        await tabTo(page, page.getByRole('button', { name: '事件列表' }), 3);
        await page.keyboard.press('Enter');
        const list = page.getByRole('dialog', { name: '事件列表' });
        await expect(list).toBeFocused();
        const entry = list.getByRole('button', { name: /^(交通事故|交通拥堵|学校)/ }).first();
        await tabTo(page, entry, 10);
        const text = (await entry.textContent()) ?? '';
        await page.keyboard.press('Enter');
        // The list gives way to the place on the map: the sheet gives the focus to its marker.
        const name = (await page.locator('.youdao-remark-sheet').getAttribute('aria-label')) ?? '';
        return {
          opener: page
            .getByRole('application', { name: '诱导服务地图' })
            .getByRole('button', { name, exact: true }),
          names: async (sheet) => {
            const remark = (await sheet.textContent()) ?? '';
            expect(remark).not.toBe('');
            expect(text.endsWith(remark)).toBe(true);
          },
        };
      },
    },
    {
      from: 'a marker',
      open: async (page) => {
        const marker = page.locator('.map-marker button[tabindex="0"]');
        await expect(marker).toHaveCount(1);
        await tabTo(page, marker, 5);
        const label = (await marker.getAttribute('aria-label')) ?? '';
        await page.keyboard.press('Enter');
        return { opener: marker, names: (sheet) => expect(sheet).toHaveAccessibleName(label) };
      },
    },
  ];
  for (const { from, open } of ways) {
    test(`from ${from}`, async ({ page }) => {
      await guidanceLoaded(page);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const { opener, names } = await open(page);
      const sheet = page.locator('.youdao-remark-sheet');
      await expect(sheet).toBeFocused();
      await names(sheet);
      // Focus stays in the sheet, whose close button is its one stop.
      const close = sheet.getByRole('button', { name: '关闭' });
      for (let presses = 0; presses < 2; presses += 1) {
        await page.keyboard.press('Tab');
        await expect(close).toBeFocused();
      }
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await expect(opener).toBeFocused();
    });
  }
});

test.describe('overlay texts are told in a live region', () => {
  const displays: {
    what: string;
    role: 'status' | 'alert';
    show: (page: Page) => Promise<void>;
    text: string;
    busy: boolean;
  }[] = [
    {
      what: 'an information display',
      role: 'status',
      text: '请填写建议',
      busy: false,
      show: async (page) => {
        await fromHome('意见建议')(page);
        await page.getByRole('button', { name: '提 交' }).click();
      },
    },
    {
      what: 'an error display',
      role: 'alert',
      text: '用户名或密码不能为空',
      busy: false,
      show: async (page) => {
        await openLogin(page);
        await page.getByRole('button', { name: '登 录' }).click();
      },
    },
    {
      what: 'a busy display',
      role: 'status',
      text: '登录中...',
      busy: true,
      show: async (page) => {
        await openLogin(page);
        // The sign-in is held, so the busy display stays.
        await page.route('**/zuul/oauth/', () => {});
        await page.getByRole('textbox', { name: '用户名' }).fill('officer');
        await page.getByRole('textbox', { name: '密码' }).fill('secret');
        await page.getByRole('button', { name: '登 录' }).click();
      },
    },
  ];
  for (const { what, role, show, text, busy } of displays) {
    test(what, async ({ page }) => {
      await show(page);
      await expect(page.getByRole(role)).toHaveText(text);
      await expect(page.locator('.app-frame')).toHaveAttribute('aria-busy', String(busy));
    });
  }
});

test('home tiles and title-bar controls are at least 44 px high', async ({ page }) => {
  await enterHome(page);
  const tiles = page.locator('.index-service');
  await expect(tiles).toHaveCount(8);
  const heights = await tiles.evaluateAll((elements) =>
    elements.map((element) => element.getBoundingClientRect().height),
  );
  await fromHome('设置')(page);
  const back = await page.getByRole('button', { name: '返回' }).boundingBox();
  expect(Math.min(...heights, back?.height ?? 0)).toBeGreaterThanOrEqual(44);
});

test('the markers in view are one Tab stop walked by the arrow keys; those outside are hidden', async ({
  page,
}) => {
  // Every place drawn (the accidents and congestion among the events, and the schools) and the
  // camera at rest on the city centre, so that nothing moves under the keys: at the end of a move
  // Leaflet sets its zoom proxy to the zoom's scale, 2^(14 - 1).
  const results = (glob: string) =>
    page.waitForResponse(glob).then(async (response) => {
      const { data } = await response.json();
      return data.results as { accType?: string }[];
    });
  const answers = Promise.all([
    results('**/zuul/monitoring/accident**'),
    results('**/zuul/monitoring/school**'),
  ]);
  await openGuidance(page);
  const [events, schools] = await answers;
  const drawn = events.filter(({ accType }) => accType === '交通事故' || accType === '交通拥堵');
  await expect(page.locator('.map-marker button')).toHaveCount(drawn.length + schools.length);
  await expect(page.locator('.leaflet-proxy')).toHaveAttribute('style', /scale\(8192\)/);
  const stop = page.locator('.map-marker button[tabindex="0"]');
  await expect(stop).toHaveCount(1);
  const read = () =>
    page.locator('.map-marker button').evaluateAll((buttons) => {
      const box = document.querySelector('.map-view')?.getBoundingClientRect();
      return buttons.map((button) => {
        const { left, right, top, bottom, width } = button.getBoundingClientRect();
        // A marker far off the map is not drawn and has no box.
        const inView =
          box !== undefined &&
          width > 0 &&
          left >= box.left &&
          right <= box.right &&
          top >= box.top &&
          bottom <= box.bottom;
        const hidden = button.closest('[aria-hidden="true"]') !== null;
        return { inView, hidden, top, left, name: button.getAttribute('aria-label') };
      });
    });
  // Once the camera has come to rest and the map has looked again.
  await expect
    .poll(async () => (await read()).every((marker) => marker.hidden !== marker.inView))
    .toBe(true);
  const inView = (await read()).filter((marker) => marker.inView);
  expect(inView.length).toBeGreaterThan(1);

  // Reading order: top to bottom, then left to right.
  const order = inView.sort((a, b) => a.top - b.top || a.left - b.left).map(({ name }) => name);
  await stop.focus();
  await page.keyboard.press('Home');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', order[0] ?? '');
  await page.keyboard.press('ArrowRight');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', order[1] ?? '');
  await expect(stop).toHaveCount(1);
  await page.keyboard.press('End');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', order.at(-1) ?? '');
});

test('the profile edit dialog takes the focus, keeps it, and gives it back on Escape', async ({
  page,
}) => {
  await openProfile(page);
  const saves: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') saves.push(request.url());
  });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const row = page.getByRole('button', { name: /^职务/ });
  await tabTo(page, row, 5);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '职务' });
  const stops = [
    dialog.getByRole('textbox', { name: '职务' }),
    dialog.getByRole('button', { name: '取消' }),
    dialog.getByRole('button', { name: '确定' }),
  ];
  await expect(stops[0]).toBeFocused();
  // Round and round inside the dialog.
  for (const stop of [...stops.slice(1), stops[0]]) {
    await page.keyboard.press('Tab');
    await expect(stop).toBeFocused();
  }
  await page.keyboard.press('Shift+Tab');
  await expect(stops[2]).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(row).toBeFocused();
  expect(saves).toEqual([]);
});

test('focus follows the page moves: a new page starts at its title, and back returns to its opener', async ({
  page,
}) => {
  await enterHome(page);
  const tile = page.getByRole('button', { name: '设置' });
  await tile.focus();
  await page.keyboard.press('Enter');
  await expect(heading(page, '设置')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: '返回' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tile).toBeFocused();
});

test('the carousel shows each picture without a swipe: its dots are buttons', async ({ page }) => {
  await enterHome(page);
  const shown = () =>
    page
      .locator('.index-carousel-picture')
      .evaluateAll((pictures) =>
        pictures
          .filter((picture) => Math.abs(picture.getBoundingClientRect().left) < 1)
          .map((picture) => picture.getAttribute('alt')),
      );
  for (const [press, picture] of [
    ['Enter', '宣传图3'],
    [' ', '宣传图2'],
  ]) {
    const dot = page.getByRole('button', { name: picture });
    await dot.focus();
    await page.keyboard.press(press);
    await expect.poll(shown).toEqual([picture]);
    await expect(dot).toHaveAttribute('aria-current', 'true');
  }
});
