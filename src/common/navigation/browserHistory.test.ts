// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageName } from '../pageName';
import { onBackWhileShown } from './backHandlers';
import { bindBrowserHistory } from './browserHistory';
import { StackNavigator } from './navigator';

// A window of its own for each test, with a history of its own and without the Navigation API,
// so that moves go by `history.go`.
let browser: Window;
let navigator: StackNavigator;

/** Opens the app on the last of these entries, as after a reload; on a fresh entry without. */
function open(earlierEntries: number[] = []): void {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  browser = frame.contentWindow as Window;
  for (const [index, appDepth] of earlierEntries.entries()) {
    if (index === 0) browser.history.replaceState({ appDepth }, '');
    else browser.history.pushState({ appDepth }, '');
  }
  navigator = new StackNavigator();
  bindBrowserHistory(navigator, browser);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const names = () => navigator.routes.map((route) => route.name);
const depth = () => (browser.history.state as { appDepth?: number } | null)?.appDepth;

/** Waits until the history has caught up with the stack: the entry shown is the top page's. */
async function inStep(pages: number): Promise<void> {
  await vi.waitFor(() => {
    expect(navigator.routes).toHaveLength(pages);
    expect(depth()).toBe(Math.max(1, pages));
  });
}

/** The home page with two pages pushed on it, each with its entry. */
async function openThreePages(): Promise<void> {
  open();
  navigator.push(PageName.indexPage);
  navigator.push(PageName.lvBoRoutePage);
  navigator.push(PageName.lvBoMapPage, '7');
  await inStep(3);
}

describe('the browser history in step with the navigation stack', () => {
  it('gives each pushed page an entry, and back pops one page per entry', async () => {
    await openThreePages();
    expect(browser.history.length).toBe(3);
    browser.history.back();
    await inStep(2);
    expect(names()).toEqual([PageName.indexPage, PageName.lvBoRoutePage]);
    browser.history.back();
    await inStep(1);
    expect(names()).toEqual([PageName.indexPage]);
  });

  it.each([
    [
      'a pop (the back control)',
      () => navigator.pop(),
      [PageName.indexPage, PageName.lvBoRoutePage],
    ],
    [
      'a replace',
      () => navigator.replace(PageName.trafficPage),
      [PageName.indexPage, PageName.lvBoRoutePage, PageName.trafficPage],
    ],
    [
      'a replace beneath the top page',
      () => navigator.replacePage(navigator.routes[0]?.key ?? -1, PageName.trafficPage),
      [PageName.trafficPage, PageName.lvBoRoutePage, PageName.lvBoMapPage],
    ],
    ['a clear and push', () => navigator.clearAndPush(PageName.loginPage), [PageName.loginPage]],
  ])('follows %s to the entry of the new depth', async (_change, change, after) => {
    await openThreePages();
    change();
    await inStep(after.length);
    expect(names()).toEqual(after);
    // The entries above are not there to go forward to.
    browser.history.forward();
    await vi.waitFor(() => expect(depth()).toBe(after.length));
    expect(names()).toEqual(after);
  });

  it('hands back to a dialog showing, which closes, and keeps the page and its entry', async () => {
    await openThreePages();
    const close = vi.fn();
    const forget = onBackWhileShown(close);
    browser.history.back();
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce());
    forget();
    await inStep(3);
    browser.history.back();
    await inStep(2);
    expect(close).toHaveBeenCalledOnce();
  });

  it('a reload on a page above the first starts over at the first page’s entry', async () => {
    open([1, 2, 3]);
    navigator.push(PageName.splashPage);
    await inStep(1);
    navigator.push(PageName.userAgreementPage);
    await inStep(2);
    expect(browser.history.length).toBe(2);
  });

  it('an entry the app did not make changes nothing', async () => {
    await openThreePages();
    browser.location.hash = '#elsewhere';
    await vi.waitFor(() => expect(browser.history.length).toBe(4));
    browser.history.back();
    await vi.waitFor(() => expect(browser.location.hash).toBe(''));
    expect(names()).toHaveLength(3);
  });
});
