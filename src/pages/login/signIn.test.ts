import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../../common/navigation/navigator';
import { PageName } from '../../common/pageName';
import { openHomeSoon } from './signIn';

const names = () => router.routes.map((route) => route.name);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  router.clearAndPush(PageName.splashPage);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('openHomeSoon', () => {
  it('puts the home page in the place of the page that signed in, a second later', () => {
    const launch = router.top?.key ?? -1;
    openHomeSoon(launch);
    router.push(PageName.userAgreementPage);
    vi.advanceTimersByTime(999);
    expect(names()).toEqual([PageName.splashPage, PageName.userAgreementPage]);
    vi.advanceTimersByTime(1);
    expect(names()).toEqual([PageName.indexPage, PageName.userAgreementPage]);
  });

  it('leaves one home page after two sign-ins from the same page', () => {
    const launch = router.top?.key ?? -1;
    openHomeSoon(launch);
    vi.advanceTimersByTime(500);
    openHomeSoon(launch);
    vi.advanceTimersByTime(500);
    const first = router.top;
    router.push(PageName.lvBoRoutePage);
    vi.advanceTimersByTime(500);
    expect(names()).toEqual([PageName.indexPage, PageName.lvBoRoutePage]);
    // The second sign-in's home page is a new one, in the first one's place.
    expect(router.routes[0]).not.toBe(first);
  });

  it('does nothing once the page that signed in has left the stack', () => {
    openHomeSoon(router.top?.key ?? -1);
    router.pop();
    vi.advanceTimersByTime(1000);
    expect(router.routes).toEqual([]);
  });
});
