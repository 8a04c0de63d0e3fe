// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebViewHost } from './WebViewHost';
import { defaultWebViewSettings, WebViewLayer, type WebViewRequest, webView } from './webView';

const rect = { left: 0, top: 48, width: 375, height: 619 };

function request(url: string, onBack = () => {}): WebViewRequest {
  return { url, title: '网页', rect, settings: defaultWebViewSettings, onBack };
}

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
    session.resize({ ...rect });
    expect(listener).toHaveBeenCalledTimes(1);
    session.resize({ ...rect, width: 320 });
    expect(layer.current?.rect.width).toBe(320);
    session.close();
    layer.reportBack();
    expect(onBack).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('WebViewHost', () => {
  it('draws the open web view as a sandboxed frame over its rectangle, shown once loaded', () => {
    render(<WebViewHost />);
    act(() => {
      webView.open({
        ...request('https://portal.test/'),
        settings: { wideViewport: true, overviewMode: true },
      });
    });
    const frame = screen.getByTitle('网页') as HTMLIFrameElement;
    expect(frame.src).toBe('https://portal.test/');
    expect(frame.style).toMatchObject({
      left: '0px',
      top: '48px',
      width: '375px',
      height: '619px',
    });
    expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-same-origin',
      'allow-scripts',
      'allow-top-navigation-by-user-activation',
    ]);
    expect(frame.getAttribute('allow')).toBe("geolocation 'none'; autoplay 'none'");
    expect(frame.dataset).toMatchObject({ wideViewport: 'true', overviewMode: 'true' });
    expect(frame.dataset.loaded).toBe('false');
    fireEvent.load(frame);
    expect(frame.dataset.loaded).toBe('true');

    act(() => webView.close());
    expect(document.querySelector('iframe')).toBeNull();
  });
});
