// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../common/navigation/navigator';
import { type PageRoute, PageRouteContext } from '../common/navigation/pageRoute';
import { PageName } from '../common/pageName';
import { defaultWebViewSettings, webView } from '../webview/webView';
import { resizeSettleMs, WebPage } from './WebPage';

/** Stands in for the layout engine: the test says when the body is laid out or changes. */
class FakeResizeObserver {
  static latest: FakeResizeObserver | undefined;
  observing = false;
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.latest = this;
  }
  observe() {
    this.observing = true;
  }
  unobserve() {}
  disconnect() {
    this.observing = false;
  }
  /** The body is laid out at `rect`, and then the next frame is drawn unless told otherwise. */
  layOut(rect: DOMRectInit, { drawFrame = true } = {}) {
    bodyRect = new DOMRect(rect.x, rect.y, rect.width, rect.height);
    if (this.observing) act(() => this.callback([], this));
    if (drawFrame) act(drawNextFrame);
  }
}

/** Callbacks waiting for the next frame, by request id; cancelled ones are gone. */
let frameRequests = new Map<number, FrameRequestCallback>();
let lastFrameRequest = 0;

function drawNextFrame() {
  const due = frameRequests;
  frameRequests = new Map();
  for (const callback of due.values()) callback(performance.now());
}

let bodyRect = new DOMRect();
const laidOut = { x: 0, y: 48, width: 375, height: 619 };
const address = 'http://127.0.0.1:8080/h5/#/privacy';

function page(route: PageRoute, url = address) {
  return (
    <PageRouteContext.Provider value={route}>
      <WebPage title="隐私政策" titleBar="purple" url={url} />
    </PageRouteContext.Provider>
  );
}

const topRoute: PageRoute = { key: 1, name: PageName.privacyPolicyPage, isTop: true };
const layOut = (rect: DOMRectInit, options?: { drawFrame: boolean }) =>
  FakeResizeObserver.latest?.layOut(rect, options);

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    lastFrameRequest += 1;
    frameRequests.set(lastFrameRequest, callback);
    return lastFrameRequest;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frameRequests.delete(id));
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => bodyRect);
});

afterEach(() => {
  cleanup();
  webView.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('WebPage', () => {
  it('closes an earlier web view when created and opens over its body once laid out', () => {
    webView.open({
      url: 'https://earlier.test/',
      title: '政务大厅',
      rect: { left: 0, top: 0, width: 1, height: 1 },
      settings: defaultWebViewSettings,
      onBack: () => {},
    });
    render(page(topRoute));
    expect(webView.current).toBeUndefined();
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();

    layOut(laidOut);
    expect(webView.current).toMatchObject({
      url: address,
      title: '隐私政策',
      rect: { left: 0, top: 48, width: 375, height: 619 },
      settings: defaultWebViewSettings,
    });
  });

  it('follows its body a quarter of a second after the last change', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(page(topRoute));
    layOut(laidOut);
    layOut({ ...laidOut, width: 600 });
    vi.advanceTimersByTime(resizeSettleMs - 50);
    layOut({ ...laidOut, width: 800, height: 300 });
    vi.advanceTimersByTime(resizeSettleMs - 1);
    expect(webView.current?.rect.width).toBe(375);
    act(() => vi.advanceTimersByTime(1));
    expect(webView.current?.rect).toEqual({ left: 0, top: 48, width: 800, height: 300 });
  });

  it('opens in the frame after the one that first shows the page, unless it has left by then', () => {
    const shown = render(page(topRoute));
    layOut(laidOut, { drawFrame: false });
    expect(webView.current).toBeUndefined();
    act(drawNextFrame);
    expect(webView.current?.url).toBe(address);

    shown.unmount();
    const left = render(page(topRoute));
    layOut(laidOut, { drawFrame: false });
    left.unmount();
    act(drawNextFrame);
    expect(webView.current).toBeUndefined();
  });

  it('closes when it leaves the stack, and a pending resize does not bring it back', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = render(page(topRoute));
    layOut(laidOut);
    layOut({ ...laidOut, width: 600 });
    view.unmount();
    expect(webView.current).toBeUndefined();
    vi.advanceTimersByTime(resizeSettleMs);
    expect(webView.current).toBeUndefined();
  });

  it('closes while another page covers it and opens afresh when uncovered', () => {
    const view = render(page(topRoute));
    layOut(laidOut);
    const firstId = webView.current?.id;
    view.rerender(page({ ...topRoute, isTop: false }));
    expect(webView.current).toBeUndefined();
    view.rerender(page(topRoute));
    layOut(laidOut);
    expect(webView.current?.id).toBeGreaterThan(firstId ?? 0);
  });

  it('pops its page on the back report, closing the web view first', () => {
    router.clearAndPush(PageName.checkUpdatePage);
    router.push(PageName.privacyPolicyPage);
    const top = router.top;
    if (top === undefined) throw new Error('the stack is empty');
    const closedBeforePop: boolean[] = [];
    const stop = router.subscribe(() => closedBeforePop.push(webView.current === undefined));
    render(page({ ...top, isTop: true }));
    layOut(laidOut);
    act(() => webView.reportBack());
    stop();
    expect(router.routes.map((route) => route.name)).toEqual([PageName.checkUpdatePage]);
    expect(closedBeforePop).toEqual([true]);
  });

  it('says so when its web view is lost, until it opens afresh', () => {
    const view = render(page(topRoute));
    layOut(laidOut);
    const lost = webView.current?.id ?? 0;
    act(() => webView.reportLost(lost + 1));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => webView.reportLost(lost));
    expect(screen.getByRole('alert').textContent).toBe('网页无法显示，请返回后重试');
    expect(screen.queryByRole('status')).toBeNull();
    view.rerender(page({ ...topRoute, isTop: false }));
    view.rerender(page(topRoute));
    layOut(laidOut);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
  });

  it('says so in place of the web view when its site cannot be loaded, and "重试" opens it anew', () => {
    const view = render(page(topRoute));
    layOut(laidOut);
    const failed = webView.current?.id ?? 0;
    act(() => webView.reportFailed(failed + 1));
    expect(webView.current?.id).toBe(failed);
    act(() => webView.reportFailed(failed));
    expect(webView.current).toBeUndefined();
    expect(screen.getByRole('alert').textContent).toBe('网页加载失败，请检查网络后重试');

    act(() => screen.getByRole('button', { name: '重试' }).click());
    expect(screen.queryByRole('alert')).toBeNull();
    layOut(laidOut);
    expect(webView.current?.id).toBeGreaterThan(failed);
    expect(webView.current?.url).toBe(address);
    view.unmount();
  });

  it.each(['', 'file:///sdcard/index.html', 'portal.example.gov.cn'])(
    'opens no web view for the address %j and says so',
    (url) => {
      render(page(topRoute, url));
      layOut(laidOut);
      expect(webView.current).toBeUndefined();
      expect(screen.getByText('网页地址无效')).toBeTruthy();
    },
  );
});
