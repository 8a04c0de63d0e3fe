import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { type NativeWebViewPlugin, showNatively } from './nativeWebView';
import { defaultWebViewSettings, WebViewLayer } from './webView';

type Call = [method: keyof NativeWebViewPlugin, options?: object];

type Failure = { url: string; status?: number };

/**
 * Stands in for the app's Android plugin: it records each call; `gone()` and `failed()` play its
 * reports.
 */
function pluginStandIn(calls: Call[], failing = false) {
  const answer = (call: Call) => {
    calls.push(call);
    return failing ? Promise.reject(new Error('no web view here')) : Promise.resolve();
  };
  const listeners = new Map<string, Set<(failure: Failure) => void>>();
  const plugin: NativeWebViewPlugin = {
    open: (options) => answer(['open', options]),
    resize: (options) => answer(['resize', options]),
    close: () => answer(['close']),
    addListener: async (event: string, listener: (failure: Failure) => void) => {
      const heard = listeners.get(event) ?? new Set();
      listeners.set(event, heard.add(listener));
      return { remove: async () => void heard.delete(listener) };
    },
  };
  const report = (event: string, failure: Failure) => {
    for (const listener of listeners.get(event) ?? []) listener(failure);
  };
  return {
    plugin,
    gone: () => report('webViewGone', { url: '' }),
    failed: (failure: Failure) => report('webViewFailed', failure),
  };
}

const rect = { left: 0, top: 48, width: 375, height: 619 };
const portal = {
  url: 'https://portal.example/',
  title: '政务大厅',
  rect,
  settings: { wideViewport: true, overviewMode: true },
  onBack: () => {},
};

describe('native web view', () => {
  it('opens, moves and closes the native web view as the layer does, in order', () => {
    const layer = new WebViewLayer();
    const calls: Call[] = [];
    const stop = showNatively(layer, pluginStandIn(calls).plugin);
    const session = layer.open(portal);
    session.resize({ ...rect, height: 300 });
    // Another page's web view takes its place.
    layer.open({
      ...portal,
      url: 'http://10.0.0.5:9000/h5/#/weather',
      settings: defaultWebViewSettings,
    });
    layer.close();
    stop();
    layer.open(portal);
    expect(calls).toEqual([
      ['open', { url: 'https://portal.example/', ...rect, wideViewport: true, overviewMode: true }],
      ['resize', { ...rect, height: 300 }],
      ['close'],
      [
        'open',
        {
          url: 'http://10.0.0.5:9000/h5/#/weather',
          ...rect,
          wideViewport: false,
          overviewMode: false,
        },
      ],
      ['close'],
    ]);
  });

  it('shows a web view already open when it starts, and survives a plugin that fails', async () => {
    const layer = new WebViewLayer();
    layer.open(portal);
    const calls: Call[] = [];
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    showNatively(layer, pluginStandIn(calls, true).plugin);
    layer.close();
    expect(calls.map(([method]) => method)).toEqual(['open', 'close']);
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(2));
  });

  it('tells the opener when its web view fails to open or goes on its own, and no other', async () => {
    const layer = new WebViewLayer();
    const lost: string[] = [];
    const opened = (name: string) => layer.open({ ...portal, onLost: () => lost.push(name) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = pluginStandIn([], true);
    const stopFailing = showNatively(layer, failing.plugin);
    opened('failed to open');
    await vi.waitFor(() => expect(lost).toEqual(['failed to open']));
    stopFailing();

    const native = pluginStandIn([]);
    const stop = showNatively(layer, native.plugin);
    opened('renderer gone');
    native.gone();
    layer.close();
    native.gone();
    opened('still open');
    stop();
    await Promise.resolve();
    native.gone();
    expect(lost).toEqual(['failed to open', 'renderer gone']);
  });

  it('tells the opener when its page cannot be loaded: nothing answered, or its own site sent an error', async () => {
    const layer = new WebViewLayer();
    const failed: string[] = [];
    const opened = (name: string, url: string, ownSite = false) =>
      layer.open({ ...portal, url, ownSite, onFailed: () => failed.push(name) });
    const native = pluginStandIn([]);
    showNatively(layer, native.plugin);
    await Promise.resolve();
    opened('portal unreachable', portal.url);
    native.failed({ url: portal.url });
    // Another site's error status is its own page, shown as it stands.
    opened('portal page missing', portal.url);
    native.failed({ url: 'https://portal.example/gone.html', status: 404 });
    opened('web front page missing', 'http://10.0.0.5:9001/h5/#/weather', true);
    native.failed({ url: 'http://10.0.0.5:9001/h5/', status: 404 });
    // A link of the web front's page to another site leads to that site's own error page.
    opened('linked page missing', 'http://10.0.0.5:9001/h5/#/weather', true);
    native.failed({ url: 'https://other.example/gone', status: 404 });
    layer.close();
    native.failed({ url: portal.url });
    expect(failed).toEqual(['portal unreachable', 'web front page missing']);
  });

  it('calls the Android plugin by the names it has', () => {
    const java = readFileSync(
      'android/app/src/main/java/com/lanqiao/yitu/NativeWebViewPlugin.java',
      'utf8',
    );
    expect(java).toContain('@CapacitorPlugin(name = "NativeWebView")');
    const methods = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map(
      ([, name]) => name,
    );
    expect(methods.sort()).toEqual(['close', 'open', 'resize']);
    expect(java).toContain('notifyListeners("webViewGone"');
    expect(java).toContain('notifyListeners("webViewFailed"');
    // It reads the options under the names sent.
    for (const option of [
      'url',
      'left',
      'top',
      'width',
      'height',
      'wideViewport',
      'overviewMode',
      'status',
    ]) {
      expect(java).toContain(`"${option}"`);
    }
    const activity = readFileSync(
      'android/app/src/main/java/com/lanqiao/yitu/MainActivity.java',
      'utf8',
    );
    expect(activity).toMatch(/registerPlugin\(NativeWebViewPlugin\.class\);[^}]*super\.onCreate/);
  });
});
