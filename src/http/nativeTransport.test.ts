import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { baseOptions, createBaseClient } from './base';
import type { CallOptions, RequestBody } from './client';
import { type NativeHttp, nativeTransport } from './nativeTransport';

/** Stands in for Capacitor's native HTTP plugin: it records each call and plays one outcome. */
class NativeHttpStandIn implements NativeHttp {
  readonly calls: HttpOptions[] = [];

  constructor(private readonly outcome: () => HttpResponse) {}

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    return this.outcome();
  }
}

/** What the plugin rejects with: the Java exception's message, its class name as `code`. */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function reply(status: number, data: unknown, contentType = 'application/json'): HttpResponse {
  return { status, data, headers: { 'Content-Type': contentType }, url: '' };
}

const baseUrl = 'http://10.0.0.9:8080/zuul';

/** Sends one request through the app's hook chain over the native transport. */
async function send(
  outcome: () => HttpResponse,
  options: CallOptions = { method: 'get', contentType: 'application/json' },
  data?: RequestBody,
) {
  const plugin = new NativeHttpStandIn(outcome);
  const client = createBaseClient({ ...baseOptions(), baseUrl }, nativeTransport(plugin));
  const response = client.request({ path: '/veltra/greenWave', params: {}, data, options });
  return { plugin, response };
}

describe('native HTTP transport', () => {
  it('sends the finished request with the connect and read time-outs', async () => {
    const { plugin, response } = await send(
      () => reply(200, { success: true }),
      { method: 'post', contentType: 'application/json', headers: { OAuth: 't-1' } },
      { remark: '路口' },
    );
    await response;
    expect(plugin.calls).toEqual([
      {
        url: `${baseUrl}/veltra/greenWave`,
        method: 'POST',
        headers: { oauth: 't-1', 'content-type': 'application/json' },
        data: '{"remark":"路口"}',
        connectTimeout: 4000,
        readTimeout: 30000,
        responseType: 'text',
      },
    ]);
  });

  it('sends a form as text fields for the plugin to encode as multipart', async () => {
    const form = new FormData();
    form.append('username', 'demo');
    form.append('code', '');
    const { plugin, response } = await send(
      () => reply(200, { success: true }),
      { method: 'post', contentType: 'multipart/form-data' },
      form,
    );
    await response;
    expect(plugin.calls[0]).toMatchObject({
      headers: { 'content-type': 'multipart/form-data' },
      dataType: 'formData',
      data: [
        { type: 'string', key: 'username', value: 'demo' },
        { type: 'string', key: 'code', value: '' },
      ],
    });
  });

  it('a GET carries no body', async () => {
    const { plugin, response } = await send(() => reply(200, {}), { method: 'get' }, {});
    await response;
    expect(plugin.calls[0]).not.toHaveProperty('data');
  });

  it.each([
    // Android's connect time-out, and the wording of older releases.
    [
      'SocketTimeoutException',
      'failed to connect to /10.0.0.9 (port 8080) from /10.0.2.16 (port 40112) after 4000ms',
      '-1',
      '连接超时',
    ],
    ['SocketTimeoutException', 'connect timed out', '-1', '连接超时'],
    // Read time-outs: OkHttp's watchdog, and the socket's own.
    ['SocketTimeoutException', 'timeout', '-1', '响应超时'],
    ['SocketTimeoutException', 'Read timed out', '-1', '响应超时'],
    [
      'ConnectException',
      'failed to connect to /10.0.0.9 (port 8080): ECONNREFUSED',
      '500',
      '服务异常,请检查网络情况',
    ],
    ['UnknownHostException', 'Unable to resolve host "backend"', '500', '服务异常,请检查网络情况'],
  ])('a native %s "%s" is answered as %s %s', async (code, message, errorCode, shown) => {
    const { response } = await send(() => {
      throw nativeError(code, message);
    });
    expect((await response).body).toMatchObject({ errorCode, message: shown, success: false });
  });

  it('a reply the plugin has parsed comes back as the same object', async () => {
    const data = { success: true, data: { results: [{ id: 7, name: '人民路' }] }, total: 1.5 };
    const { response } = await send(() => reply(200, data, 'application/json;charset=UTF-8'));
    expect((await response).body).toEqual(data);
  });

  it.each([
    // The plugin parses error bodies too; the status decides.
    ['a 401', reply(401, { success: false }), { errorCode: '401', message: '没有权限' }],
    // Declared as JSON but not JSON: the plugin hands the text over as it is.
    ['malformed JSON', reply(200, '{"success":'), { errorCode: '500' }],
  ])('%s is answered by the hooks', async (_name, outcome, body) => {
    const { response } = await send(() => outcome);
    expect((await response).body).toMatchObject({ ...body, success: false });
  });

  it('a text reply fails the request after the hooks, as in the browser', async () => {
    const { response } = await send(() => reply(200, '<html></html>', 'text/html'));
    await expect(response).rejects.toThrow('not a JSON object');
  });
});
