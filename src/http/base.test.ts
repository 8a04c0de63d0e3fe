/*
 * Runs the app's client against a local test server and, for phases fetch cannot observe, against
 * a transport that rejects at once. Together the tests pin the failure body, the refusal of
 * replies that are no JSON object, the log text and the token header. They share one server and
 * the one `BaseHttp` instance, so a test sets `server.reply` before sending and clears
 * `Global.token` after use.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { BaseHttp, baseOptions, createBaseClient } from './base';
import { HttpFailure, type HttpFailureKind, type HttpTransport } from './client';
import { InterceptorHttp } from './interceptor';
import { closedPort, replyJson, replyWith, startTestServer, type TestServer } from './testServer';
import { expectCase, failureBody, transportCases } from './transportCases';

let server: TestServer;
let refusedUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  refusedUrl = await closedPort();
  // Set before the shared client is first made, because its constructor takes the base URL once
  // and a later change would not reach it.
  Global.apiBaseUrl = `${server.url}/zuul`;
  Global.init();
});

afterAll(() => server.close());

// The request log lines are asserted where they matter and kept quiet elsewhere.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const get = { method: 'get', contentType: 'application/json' };

describe('every failure is answered with the four-entry body', () => {
  // The table every transport reads alike, here over fetch.
  it.each(transportCases)('$name', (testCase) =>
    expectCase(testCase, { server, serverUrl: server.url, refusedUrl }),
  );

  // Phases fetch cannot observe; the native transport reports them.
  const byTransport: [HttpFailureKind, string][] = [
    ['cancelled', '请求取消'],
    ['connectTimedOut', '连接超时'],
    ['sendTimedOut', '请求超时'],
  ];
  it.each(byTransport)('a transport failure %s', async (kind, message) => {
    const failing: HttpTransport = {
      send: () => Promise.reject(new HttpFailure(kind, 'Connecting timed out [4000ms]')),
    };
    // A separate client, since the shared one is given its transport in its constructor.
    const client = createBaseClient(baseOptions(), failing);
    const response = await client.request({ path: '/x', params: {}, options: get });
    // Comparing entries as a list also pins their order. The expected data is the "HttpError [-1]"
    // text, not "Connecting timed out", so the cause has to be replaced before the answering hook
    // describes the failure.
    expect(Object.entries(response.body as object)).toEqual(
      failureBody('-1', message, `HttpError [-1]: ${message}`),
    );
  });
});

describe('replies that are no JSON object fail the request', () => {
  // The first three fail in `HttpClient.request`; the empty reply skips JSON parsing and stays a
  // string. JSON null passes there as no body and fails afterwards in `BaseHttp.request`.
  it.each([
    { name: 'an HTML page', reply: replyWith(200, '<html></html>', 'text/html') },
    { name: 'a JSON array', reply: replyJson([{ success: true }]) },
    { name: 'an empty JSON reply', reply: replyWith(200, '') },
    { name: 'JSON null', reply: replyJson(null) },
  ])('$name, without any error hook running', async ({ reply }) => {
    server.reply = reply;
    const http = BaseHttp.instance;
    const errorHooks = http.httpClient.hooks.map((hook) => vi.spyOn(hook, 'onError'));
    await expect(http.request('/x', {}, get)).rejects.toThrow(Error);
    for (const hook of errorHooks) expect(hook).not.toHaveBeenCalled();
  });
});

describe('BaseHttp', () => {
  it('is one shared instance with the app constants and two hooks', () => {
    const http = BaseHttp.instance;
    expect(BaseHttp.instance).toBe(http);
    expect(Global.baseHttp).toBe(http);
    expect(http.httpClient.options).toEqual({
      baseUrl: `${server.url}/zuul`,
      connectTimeout: 4000,
      sendTimeout: 30000,
      receiveTimeout: 30000,
      headers: {},
    });
    expect(http.httpClient.hooks).toHaveLength(2);
    expect(http.httpClient.hooks[0]).toBeInstanceOf(InterceptorHttp);
  });

  it('returns the JSON object unchanged and logs three lines without secrets', async () => {
    const reply = { errorCode: '200', message: '成功', data: { 名: ['é', 1] }, success: true };
    server.reply = replyJson(reply);
    Global.token = 'secret-token';
    const lines = vi.mocked(console.log);
    try {
      const body = await BaseHttp.instance.request('/oauth/', { password: 'secret-pw' }, get);
      expect(body).toEqual(reply);
    } finally {
      // `Global` is shared, so a token left behind would give the next test's first request an
      // OAuth header it expects to be absent.
      Global.token = undefined;
    }
    // The three lines are one `console.log` call. The match is exact, so the query's password or
    // the token would break it.
    expect(lines.mock.calls).toEqual([
      [`Request URL:${server.url}/zuul/oauth/\nContent-Type:application/json\nMethods:get`],
    ]);
  });

  it('reads the token afresh for every request and sends it as "OAuth" unchanged', async () => {
    server.reply = replyJson({ success: true });
    const oauthHeaders = async () => {
      server.received.length = 0;
      await BaseHttp.instance.request('/x', {}, get);
      return server.received[0].headers.oauth;
    };
    expect(await oauthHeaders()).toBeUndefined();
    Global.token = 'Bearer a+b/c';
    try {
      expect(await oauthHeaders()).toBe('Bearer a+b/c');
    } finally {
      Global.token = undefined;
    }
  });
});
