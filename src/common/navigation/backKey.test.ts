import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultWebViewSettings, WebViewLayer } from '../../webview/webView';
import { PageName } from '../pageName';
import { onBackWhileShown } from './backHandlers';
import { type AppShell, bindBackKey } from './backKey';
import { StackNavigator } from './navigator';

/** Stands in for @capacitor/app: the test presses the back key, and sees whether the app exits. */
class AppStandIn implements AppShell {
  exits = 0;
  private backListener: (() => void) | undefined;

  async addListener(_eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle> {
    this.backListener = listener;
    return { remove: async () => {} };
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  pressBack(): void {
    this.backListener?.();
  }
}

/** Lets the microtask that checks for an empty stack run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let app: AppStandIn;
let navigator: StackNavigator;
let layer: WebViewLayer;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = new AppStandIn();
  navigator = new StackNavigator();
  layer = new WebViewLayer();
  bindBackKey(app, navigator);
});

// An open web view holds back until it closes.
afterEach(() => layer.close());

/** Opens a web view the way the web pages do: its back report closes it and pops its page. */
function openWebPage(): void {
  navigator.push(PageName.privacyPolicyPage);
  const { key } = navigator.top ?? { key: -1 };
  const session = layer.open({
    url: 'http://10.0.0.9:8080/h5/#/privacy',
    title: '隐私政策',
    rect: { left: 0, top: 45, width: 375, height: 622 },
    settings: defaultWebViewSettings,
    onBack: () => {
      session.close();
      navigator.popIfTop(key);
    },
  });
}

const names = () => navigator.routes.map((route) => route.name);

describe('system back key', () => {
  it('pops the top page when no web view is open', async () => {
    navigator.push(PageName.indexPage);
    navigator.push(PageName.suggestionPage);
    app.pressBack();
    await settle();
    expect(names()).toEqual([PageName.indexPage]);
    expect(app.exits).toBe(0);
  });

  it('closes the newest dialog showing before it pops a page', async () => {
    navigator.push(PageName.indexPage);
    navigator.push(PageName.youDaoPage);
    const closed: string[] = [];
    const forgetList = onBackWhileShown(() => closed.push('list'));
    const forgetRemark = onBackWhileShown(() => closed.push('remark'));
    app.pressBack();
    forgetRemark();
    app.pressBack();
    forgetList();
    await settle();
    expect(closed).toEqual(['remark', 'list']);
    expect(names()).toEqual([PageName.indexPage, PageName.youDaoPage]);
    app.pressBack();
    await settle();
    expect(names()).toEqual([PageName.indexPage]);
  });

  it('reaches the open web view, whose page pops, and leaves no web view over the page below', async () => {
    navigator.push(PageName.splashPage);
    openWebPage();
    app.pressBack();
    await settle();
    expect(names()).toEqual([PageName.splashPage]);
    expect(layer.current).toBeUndefined();
    app.pressBack();
    await settle();
    expect(app.exits).toBe(1);
  });

  it('a web view whose page ignores the report keeps its page', async () => {
    navigator.push(PageName.indexPage);
    layer.open({
      url: 'http://portal.example/',
      title: '政务大厅',
      rect: { left: 0, top: 0, width: 375, height: 667 },
      settings: defaultWebViewSettings,
      onBack: () => {},
    });
    app.pressBack();
    await settle();
    expect(names()).toEqual([PageName.indexPage]);
  });

  it.each([
    ['the back key on the only page', () => app.pressBack(), 1],
    ['"拒绝": the launch page pops itself', () => navigator.pop(), 1],
    // Both empty the stack on the way to their new page.
    ['the launch page replaced by the home page', () => navigator.replace(PageName.indexPage), 0],
    [
      'sign-out: clear and push the login page',
      () => navigator.clearAndPush(PageName.loginPage),
      0,
    ],
  ])('%s closes the app only when the stack stays empty', async (_name, act, exits) => {
    navigator.push(PageName.splashPage);
    act();
    await settle();
    expect(app.exits).toBe(exits);
  });
});
