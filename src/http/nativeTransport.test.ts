import { readFileSync } from 'node:fs';
import { CapacitorException, type ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { baseOptions, createBaseClient } from './base';
import type { CallOptions, RequestBody } from './client';
import {
  type NativeHttpPlugin,
  type NativeHttpReply,
  type NativeHttpRequest,
  nativeTransport,
} from './nativeTransport';
import { expectCase, failureBody, nativePluginFor, transportCases } from './transportCases';

/** Stands in for the app's Android plugin: it records each call and plays one outcome. */
function pluginStandIn(outcome: () => NativeHttpReply) {
  const calls: NativeHttpRequest[] = [];
  const plugin: NativeHttpPlugin = {
    async request(options) {
      calls.push(options);
      return outcome();
    },
  };
  return { calls, plugin };
}

const ok: NativeHttpReply = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: btoa('{"success":true}'),
};

const baseUrl = 'http://10.0.0.9:8080/zuul';

/** Sends one request through the app's hook chain over the native transport. */
async function send(
  plugin: NativeHttpPlugin,
  options: CallOptions = { method: 'get', contentType: 'application/json' },
  data?: RequestBody,
) {
  const timeOuts = { connectTimeout: 4000, sendTimeout: 30000, receiveTimeout: 30000.5 };
  const client = createBaseClient(
    { ...baseOptions(), ...timeOuts, baseUrl },
    nativeTransport(plugin),
  );
  return client.request({ path: '/veltra/greenWave', params: {}, data, options });
}

describe('native HTTP transport', () => {
  it('sends the finished request, its body as bytes and its time-outs in whole milliseconds', async () => {
    const { calls, plugin } = pluginStandIn(() => ok);
    const options = { method: 'post', contentType: 'application/json', headers: { OAuth: 't-1' } };
    await send(plugin, options, { remark: '路口' });
    expect(calls).toEqual([
      {
        url: `${baseUrl}/veltra/greenWave`,
        method: 'POST',
        headers: { oauth: 't-1', 'content-type': 'application/json' },
        body: Buffer.from('{"remark":"路口"}').toString('base64'),
        connectTimeout: 4000,
        sendTimeout: 30000,
        // A fraction would be read as no time-out at all.
        receiveTimeout: 30001,
      },
    ]);
  });

  it('sends a form in the engine’s own multipart encoding, with its boundary', async () => {
    const { calls, plugin } = pluginStandIn(() => ok);
    const form = new FormData();
    form.append('username', 'demo');
    form.append('remark', '早高峰\r\n拥堵');
    await send(plugin, { method: 'post', contentType: 'multipart/form-data' }, form);
    const contentType = calls[0].headers['content-type'];
    const boundary = /^multipart\/form-data; ?boundary=(.+)$/.exec(contentType)?.[1];
    expect(boundary, contentType).toBeDefined();
    const fields = await new Response(Buffer.from(calls[0].body ?? '', 'base64'), {
      headers: { 'content-type': contentType },
    }).formData();
    expect([...fields.entries()]).toEqual([
      ['username', 'demo'],
      ['remark', '早高峰\r\n拥堵'],
    ]);
  });

  it('a GET carries no body', async () => {
    const { calls, plugin } = pluginStandIn(() => ok);
    await send(plugin, { method: 'get' }, {});
    expect(calls[0]).not.toHaveProperty('body');
  });

  it.each([
    ['connectTimedOut', '连接超时'],
    ['sendTimedOut', '请求超时'],
    ['receiveTimedOut', '响应超时'],
  ])('the plugin’s %s is answered as its own time-out', async (code, message) => {
    const plugin: NativeHttpPlugin = {
      request: () => Promise.reject(Object.assign(new Error('timed out [4000ms]'), { code })),
    };
    expect(Object.entries((await send(plugin)).body as object)).toEqual(
      failureBody('-1', message, `HttpError [-1]: ${message}`),
    );
  });

  /** A call the plugin rejects, as Capacitor's bridge hands the rejection to the page. */
  const rejected = (message: string, code?: string) =>
    new CapacitorException(message, code as ExceptionCode | undefined);

  it.each([
    ['no connection', rejected('java.net.ConnectException: Connection refused', 'other')],
    [
      'a header the phone cannot send',
      rejected('The header oauth has characters HTTP cannot send', 'other'),
    ],
    ['a reply past 16 MiB', rejected('The reply is larger than 16777216 bytes', 'other')],
    ['a call after the app began closing', rejected('The app is closing', 'other')],
    [
      'a failure with no kind, from the bridge itself',
      rejected('unable to find plugin : NativeHttp'),
    ],
    ['an error of the bridge itself', new Error('"NativeHttp" plugin is not implemented on web')],
  ])('%s is answered as no service', async (_name, error) => {
    const plugin: NativeHttpPlugin = { request: () => Promise.reject(error) };
    expect(Object.entries((await send(plugin)).body as object)).toEqual(
      failureBody('500', '服务异常,请检查网络情况', 'HttpError [500]: 服务异常,请检查网络情况'),
    );
  });

  // The table the browser's fetch reads too (base.test.ts), over the plugin's report of each.
  it.each(transportCases)('$name, as the browser reads it', (testCase) =>
    expectCase(
      testCase,
      { serverUrl: 'http://10.0.0.9:8080', refusedUrl: 'http://10.0.0.9:1' },
      nativeTransport(nativePluginFor(testCase)),
    ),
  );

  it('calls the Android plugin by the names it has', () => {
    const java = (name: string) =>
      readFileSync(`android/app/src/main/java/com/lanqiao/yitu/${name}.java`, 'utf8');
    const plugin = java('NativeHttpPlugin');
    expect(plugin).toContain('@CapacitorPlugin(name = "NativeHttp")');
    const methods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)];
    expect(methods.map(([, name]) => name)).toEqual(['request']);
    // The plugin's conversions name the options and the answer's fields.
    const calls = java('NativeHttpCalls');
    const request: Required<NativeHttpRequest> = {
      url: '',
      method: '',
      headers: {},
      body: '',
      connectTimeout: 0,
      sendTimeout: 0,
      receiveTimeout: 0,
    };
    const reply: NativeHttpReply = { status: 0, headers: {}, body: '' };
    for (const option of [...Object.keys(request), ...Object.keys(reply)]) {
      expect(calls).toContain(`"${option}"`);
    }
    expect(java('MainActivity')).toMatch(
      /registerPlugin\(NativeHttpPlugin\.class\);[^}]*super\.onCreate/,
    );
  });
});
