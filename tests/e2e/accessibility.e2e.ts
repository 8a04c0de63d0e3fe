import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { PageName } from '../../src/common/pageName';
import { enterHome, expect, openRoute, test } from './fixtures';

/** WCAG 2.2 up to AA. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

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
  await expect(page.locator('iframe[data-loaded="true"]')).toBeVisible();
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

const openRouteList = async (page: Page) => {
  await fromHome('绿波线路', '绿波路线')(page);
  await expect(page.getByRole('button', { name: /经过路口/ }).first()).toBeVisible();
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
  { state: 'service handling', reach: fromHome('业务办理') },
  { state: 'suggestion', reach: fromHome('意见建议') },
  {
    state: 'suggestion, overlay shown',
    reach: async (page) => {
      await fromHome('意见建议')(page);
      await page.getByRole('button', { name: '提 交' }).click();
      await expect(page.getByText('请填写建议')).toBeVisible();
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
  {
    state: 'login page',
    reach: async (page) => {
      await enterHome(page);
      await openRoute(page, PageName.loginPage);
      await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    },
  },
];

test.describe('every page state passes axe (WCAG 2.2 AA)', () => {
  for (const { state, reach } of pageStates) {
    test(state, async ({ page }) => {
      await reach(page);
      const { violations } = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
      const found = violations.map(({ id, nodes }) => ({
        id,
        nodes: nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
      }));
      expect(found).toEqual([]);
    });
  }
});
