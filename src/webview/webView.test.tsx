// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameSandbox } from './frameSandbox';
import { frameLayout, WebViewHost, wideViewportWidth } from './WebViewHost';
import { defaultWebViewSettings, WebViewLayer, type WebViewRequest, webView } from './webView';

const rect = { left: 0, top: 48, width: 375, height: 619 };

function request(url: string, onBack = () => {}): WebViewRequest {
  return { url, title: '网页', rect, settings: defaultWebViewSettings, onBack };
}

// `webView` is shared by the whole module, so one left open would be drawn by the next test's
// host.
afterEach(() => {
  cleanup();
  webView.close();
});

describe('WebViewLayer', () => {
  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'market://details?id=x',
    '/h5/#/privacy',
    'http://',
    '',
  ])('refuses to open %j', (url) => {
    const layer = new WebViewLayer();
    expect(() => layer.open(request(url))).toThrow(/http and https/);
    expect(layer.current).toBeUndefined();
  });

  it('keeps one web view open at a time; an older session cannot touch the newer one', () => {
    const layer = new WebViewLayer();
    const first = layer.open(request('http://a.test/'));
    const onBack = vi.fn();
    layer.open(request('https://b.test/', onBack));
    // The first session carries id 1 while the layer now shows id 2, so both calls are ignored and
    // the rectangle keeps its height of 619.
    first.resize({ ...rect, height: 100 });
    first.close();
    expect(layer.current).toMatchObject({ url: 'https://b.test/', rect });
    layer.reportBack();
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('ends the back reports when closed and reports only changes of the rectangle', () => {
    const layer = new WebViewLayer();
    const onBack = vi.fn();
    const listener = vi.fn();
    layer.subscribe(listener);
    const session = layer.open(request('https://a.test/', onBack));
    // A new object with equal numbers: rectangles are compared by value, so nobody is notified.
    session.resize({ ...rect });
    expect(listener).toHaveBeenCalledTimes(1);
    session.resize({ ...rect, width: 320 });
    expect(layer.current?.rect.width).toBe(320);
    session.close();
    layer.reportBack();
    expect(onBack).not.toHaveBeenCalled();
    // One notification each for the open, the change to width 320 and the close. Opening on an
    // empty layer adds none for closing.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('WebViewHost', () => {
  it('draws the open web view over its rectangle at once, as a sandboxed frame', async () => {
    render(<WebViewHost />);
    // `act` flushes the store update and the layout effects, so the frame is already in the
    // document when the checks run.
    act(() => {
      webView.open(request('https://portal.test/'));
    });
    const frame = screen.getByTitle('网页') as HTMLIFrameElement;
    expect(frame.src).toBe('https://portal.test/');
    expect(frame.closest<HTMLElement>('.web-view')?.style).toMatchObject({
      left: '0px',
      top: '48px',
      width: '375px',
      height: '619px',
    });
    expect(frame.style).toMatchObject({ width: '375px', height: '619px', transform: '' });
    expect(frame.getAttribute('sandbox')).toBe(
      frameSandbox('https://portal.test/', location.origin),
    );
    expect(frame.getAttribute('allow')).toBe("geolocation 'none'; autoplay 'none'");

    act(() => webView.close());
    // Hidden at once, taken out after the next frame.
    expect(frame.closest<HTMLElement>('.web-view')?.hidden).toBe(true);
    // The frame leaves the document asynchronously, after `afterNextFrame` resolves, so its
    // absence has to be polled for.
    await vi.waitFor(() => expect(document.querySelector('iframe')).toBeNull());
  });

  // The frame's holder hangs on `document.body`, outside the tree React renders, so unmounting
  // alone would not remove it; the effect's cleanup must. The layer's web view stays open
  // throughout this test.
  it('takes a closed frame out also when its page leaves with it', async () => {
    const { unmount } = render(<WebViewHost />);
    act(() => {
      webView.open(request('https://portal.test/'));
    });
    unmount();
    expect(screen.getByTitle('网页').closest<HTMLElement>('.web-view')?.hidden).toBe(true);
    await vi.waitFor(() => expect(document.querySelector('iframe')).toBeNull());
  });

  // For the zoomed out case the scale is 375 / 1200 = 0.3125 and the height 619 / 0.3125 = 1980.8,
  // which drawn at that scale fills the 619 px rectangle again. Overview mode alone changes
  // nothing, since the layout width is then the rectangle's own and the scale is 375 / 375 = 1.
  it.each([
    ['a page at its own scale', defaultWebViewSettings, { width: 375, height: 619, scale: 1 }],
    [
      'a wide viewport zoomed out to the rectangle',
      { wideViewport: true, overviewMode: true },
      {
        width: wideViewportWidth,
        height: (619 * wideViewportWidth) / 375,
        scale: 375 / wideViewportWidth,
      },
    ],
    [
      'a wide viewport at its own scale',
      { wideViewport: true, overviewMode: false },
      { width: wideViewportWidth, height: 619, scale: 1 },
    ],
    [
      'overview mode alone',
      { wideViewport: false, overviewMode: true },
      { width: 375, height: 619, scale: 1 },
    ],
  ])('lays out %s', (_case, settings, layout) => {
    expect(frameLayout(rect, settings)).toEqual(layout);
  });

  // The layout width is the larger of 1200 and 1600. Taking 1200 here would give a scale of about
  // 1.33 and enlarge the site instead of zooming it out.
  it('lays a wide viewport no narrower than a rectangle wider than it', () => {
    const wide = { ...rect, width: 1600 };
    expect(frameLayout(wide, { wideViewport: true, overviewMode: true })).toEqual({
      width: 1600,
      height: 619,
      scale: 1,
    });
  });
});
