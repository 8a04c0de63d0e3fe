import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageName, type RouteName } from '../pageName';
import { StackNavigator } from './navigator';

let nav: StackNavigator;
let lines: string[];

beforeEach(() => {
  nav = new StackNavigator();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
});

const names = () => nav.routes.map((route) => route.name);

describe('StackNavigator', () => {
  it('pushes with an argument, and ignores a push of the route already current', () => {
    nav.push(PageName.indexPage);
    nav.push(PageName.lvBoMapPage, '7');
    nav.push(PageName.lvBoMapPage, '8');
    expect(names()).toEqual(['/indexPage', '/lvBoMapPage']);
    expect(nav.top?.argument).toBe('7');
    expect(lines).toEqual(['当前路由/indexPage', '当前路由/lvBoMapPage']);
  });

  it('replace reports its pop and its push', () => {
    nav.push(PageName.splashPage);
    lines.length = 0;
    nav.replace(PageName.indexPage);
    expect(names()).toEqual(['/indexPage']);
    // The pop uncovers no page, so the first line still names the launch page.
    expect(lines).toEqual(['当前路由/splashPage', '当前路由/indexPage']);
  });

  describe('replacePage puts the new page where the named page is', () => {
    const cases: {
      where: string;
      stack: RouteName[];
      at: number;
      after: RouteName[];
      log: string[];
    }[] = [
      {
        where: 'on top: a replace, its pop and push reported',
        stack: [PageName.splashPage],
        at: 0,
        after: [PageName.indexPage],
        log: ['当前路由/splashPage', '当前路由/indexPage'],
      },
      {
        where: 'beneath: the pages above stay on top, and the route current is unchanged',
        stack: [PageName.splashPage, PageName.userAgreementPage],
        at: 0,
        after: [PageName.indexPage, PageName.userAgreementPage],
        log: ['当前路由/userAgreementPage'],
      },
    ];
    for (const { where, stack, at, after, log } of cases) {
      it(where, () => {
        for (const name of stack) nav.push(name);
        const above = nav.routes.slice(at + 1);
        lines.length = 0;
        const home = nav.replacePage(nav.routes[at]?.key ?? -1, PageName.indexPage);
        expect(names()).toEqual(after);
        expect(nav.routes[at]).toBe(home);
        expect(nav.routes.slice(at + 1)).toEqual(above);
        expect(lines).toEqual(log);
      });
    }

    it('does nothing for a page no longer on the stack', () => {
      nav.push(PageName.splashPage);
      const launch = nav.top?.key ?? -1;
      nav.pop();
      lines.length = 0;
      expect(nav.replacePage(launch, PageName.indexPage)).toBeUndefined();
      expect(nav.routes).toEqual([]);
      expect(lines).toEqual([]);
    });
  });

  it('clear and push reports each page it removes, then leaves the new page alone', () => {
    nav.push(PageName.indexPage);
    nav.push(PageName.lvBoRoutePage);
    nav.push(PageName.userPage);
    lines.length = 0;
    nav.clearAndPush(PageName.loginPage);
    expect(names()).toEqual(['/loginPage']);
    // A removal leaves the route current as it was.
    expect(lines).toEqual([
      '当前路由/userPage',
      '当前路由/userPage',
      '当前路由/userPage',
      '当前路由/loginPage',
    ]);
  });

  it('pop shows the page below as it was; popping the only page empties the stack', () => {
    nav.push(PageName.indexPage);
    const home = nav.top;
    nav.push(PageName.suggestionPage);
    nav.pop();
    expect(nav.top).toBe(home);
    expect(nav.currentName).toBe('/indexPage');
    nav.pop();
    expect(nav.routes).toEqual([]);
    expect(nav.currentName).toBe('/indexPage');
    expect(lines.slice(-2)).toEqual(['当前路由/indexPage', '当前路由/indexPage']);
    nav.pop();
    expect(lines).toHaveLength(4);
  });

  it('popIfTop closes only the page it names, and only while it is on top', () => {
    nav.push(PageName.indexPage);
    nav.push(PageName.suggestionPage);
    const suggestion = nav.top?.key ?? -1;
    nav.popIfTop(suggestion);
    nav.popIfTop(suggestion);
    expect(names()).toEqual(['/indexPage']);
  });

  it('tells its listeners after every change', () => {
    const listener = vi.fn();
    const unsubscribe = nav.subscribe(listener);
    nav.push(PageName.indexPage);
    nav.replace(PageName.trafficPage);
    unsubscribe();
    nav.pop();
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
