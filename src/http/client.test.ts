/*
 * Drives `HttpClient` over real fetch against a local server, from URL building and the bytes sent
 * to reply decoding and the order of the hooks. The server is shared: a test sets `server.reply`
 * before a request that should get through, and empties `server.received` before it inspects what
 * arrived. `options` is filled in `beforeAll`, so clients have to be made while a test runs, not
 * while the suites are being declared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type BaseOptions,
  buildUrl,
  type CallOptions,
  HttpClient,
  HttpFailure,
  type HttpHook,
  type HttpResponse,
  type RequestBody,
} from './client';
import { replyJson, replyWith, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let options: BaseOptions;

beforeAll(async () => {
  server = await startTestServer();
  options = {
    baseUrl: `${server.url}/zuul/`,
    connectTimeout: 4000,
    sendTimeout: 30000,
    receiveTimeout: 30000,
    headers: {},
  };
});

afterAll(() => server.close());

const json: CallOptions = { method: 'get', contentType: 'application/json' };

/**
 * A neutral hook to spread and override. Returning the failure from `onError` passes it on, so the
 * request still fails.
 */
const passOn: HttpHook = {
  onRequest: (request) => request,
  onResponse: (response) => response,
  onError: (failure) => failure,
};

/**
 * Empties the log first, so `server.received[0]` is this request. The reply has to be a JSON
 * object, or the client would reject before the caller can look at what was sent. The default
 * client is built at call time, when `options` is already set.
 */
function send(data: RequestBody | undefined, call: CallOptions, client = new HttpClient(options)) {
  server.received.length = 0;
  server.reply = replyJson({ success: true });
  return client.request({ path: '/x', params: {}, data, options: call });
}

describe('buildUrl', () => {
  it.each([
    ['http://h:8/zuul', '/oauth/', {}, 'http://h:8/zuul/oauth/'],
    ['http://h:8/zuul/', '/oauth/isLogin', {}, 'http://h:8/zuul/oauth/isLogin'],
    ['https://h//zuul', '//a', {}, 'https://h/zuul/a'],
    ['http://h/zuul', '/m', { page: 0, size: 1000 }, 'http://h/zuul/m?page=0&size=1000'],
    [
      'http://h/zuul',
      '/m',
      { q: 'a b&c=d/é', n: -1.5 },
      'http://h/zuul/m?q=a+b%26c%3Dd%2F%C3%A9&n=-1.5',
    ],
  ])('%s + %s', (baseUrl, path, params, url) => {
    expect(buildUrl(baseUrl, path, params)).toBe(url);
  });
});

describe('what goes over the wire', () => {
  it('sends the method upper-cased to the built URL, with the call headers', async () => {
    server.reply = replyJson({});
    server.received.length = 0;
    // Both levels set OAuth. Call headers are applied after the base ones and replace them by
    // name, so "t" wins over "old" while X-Base survives.
    const client = new HttpClient({ ...options, headers: { 'X-Base': 'b', OAuth: 'old' } });
    await client.request({
      path: '/m',
      params: { page: 0, size: 1000 },
      options: { method: 'get', contentType: 'application/json', headers: { OAuth: 't' } },
    });
    const [request] = server.received;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/zuul/m?page=0&size=1000');
    expect(request.headers).toMatchObject({ 'x-base': 'b', oauth: 't' });
  });

  it.each([
    {
      name: 'a GET sends no body, still with its content type',
      data: { a: 1 },
      call: json,
      body: '',
      contentType: 'application/json',
    },
    {
      name: 'a map as compact UTF-8 JSON',
      data: { suggestion: '路灯 "坏了"', n: 1, none: null },
      call: { method: 'post', contentType: 'application/json' },
      body: '{"suggestion":"路灯 \\"坏了\\"","n":1,"none":null}',
      contentType: 'application/json',
    },
    {
      name: 'a record through its JSON form',
      data: { toJson: () => ({ id: 'u', name: null }) },
      call: { method: 'post', contentType: 'application/json' },
      body: '{"id":"u","name":null}',
      contentType: 'application/json',
    },
    {
      name: 'no content type given',
      data: {},
      call: { method: 'post' },
      body: '{}',
      contentType: 'application/json; charset=utf-8',
    },
  ])('$name', async ({ data, call, body, contentType }) => {
    await send(data, call);
    const [request] = server.received;
    expect(request.body.toString('utf8')).toBe(body);
    expect(request.headers['content-type']).toBe(contentType);
    // The length counts UTF-8 bytes, not characters: the four Chinese characters in the suggestion
    // take twelve bytes. A GET has no body and so no length header, although its content type is
    // still sent.
    expect(request.headers['content-length']).toBe(
      body === '' ? undefined : String(Buffer.byteLength(body)),
    );
  });

  it('sends a form as multipart with its boundary and fields in order', async () => {
    const form = new FormData();
    form.append('username', '警员 1');
    form.append('password', 'p&w=');
    form.append('code', '');
    // The type given here has no boundary. The fetch transport drops it for a form, so that fetch
    // can write one matching the body it encodes.
    await send(form, { method: 'post', contentType: 'multipart/form-data' });
    const [request] = server.received;
    const contentType = request.headers['content-type'] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(request.headers['content-length']).toBe(String(request.body.length));
    // Parsing the received bytes with the received header proves that the two share a boundary,
    // without fixing its random value.
    const parsed = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': contentType },
    }).formData();
    expect([...parsed]).toEqual([
      ['username', '警员 1'],
      ['password', 'p&w='],
      ['code', ''],
    ]);
  });
});

describe('reading the reply', () => {
  // Parameters and letter case of the content type do not matter. Bytes that are not valid UTF-8
  // do not fail the reply: 0xff and 0xfe each decode to one U+FFFD inside the string.
  it.each([
    ['application/json; charset=utf-8', Buffer.from('{"城":"岚桥"}'), { 城: '岚桥' }],
    ['Application/JSON', Buffer.from('{"a":1}'), { a: 1 }],
    [
      'application/json',
      Buffer.concat([Buffer.from('{"a":"x'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]),
      { a: 'x\ufffd\ufffd' },
    ],
  ])('decodes %s as JSON', async (contentType, body, decoded) => {
    server.reply = replyWith(200, body, contentType);
    const response = await new HttpClient(options).request({
      path: '/',
      params: {},
      options: json,
    });
    expect(response.body).toEqual(decoded);
  });

  it('keeps a reply of another type as text, which fails the request after the hooks', async () => {
    server.reply = replyWith(200, '{"a":1}', 'text/plain');
    const client = new HttpClient(options);
    const seen: unknown[] = [];
    client.hooks.push({
      ...passOn,
      onResponse: (response) => {
        seen.push(response.body);
        return response;
      },
    });
    // The rejection is turned into a value so it can be inspected; a request that wrongly
    // succeeded would yield a plain response and fail the `HttpFailure` check. The text is valid
    // JSON but declared as text/plain, so the hook sees a string and the shape check rejects it
    // afterwards.
    const failure = await client.request({ path: '/', params: {}, options: json }).catch((e) => e);
    expect(seen).toEqual(['{"a":1}']);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.kind).toBe('other');
  });

  it('gives a bad status with the response and the status description', async () => {
    // The body is cut-off JSON on purpose. With status 404 the parse error is swallowed and the
    // body stays text, so the failure is `badStatus`; with a 2xx status the same body would give
    // kind `other`.
    server.reply = replyWith(404, '{"a"', 'application/json');
    const failure: HttpFailure = await new HttpClient(options)
      .request({ path: '/', params: {}, options: json })
      .catch((e) => e);
    expect(failure.kind).toBe('badStatus');
    expect(failure.description()).toBe('Http status error [404]');
    expect(failure.response?.statusCode).toBe(404);
    expect(failure.response?.body).toBe('{"a"');
  });
});

describe('the hook chain', () => {
  // Builds a hook that records each step and otherwise passes its input on. The step is recorded
  // before the override runs, so a throwing override still shows in the trace.
  function tracing(name: string, trace: string[], hook: Partial<HttpHook> = {}): HttpHook {
    return {
      onRequest: (request) => {
        trace.push(`${name}.request`);
        return hook.onRequest?.(request) ?? request;
      },
      onResponse: (response) => {
        trace.push(`${name}.response`);
        return response;
      },
      onError: (failure) => {
        trace.push(`${name}.error:${failure.kind}`);
        return hook.onError?.(failure) ?? failure;
      },
    };
  }

  // Has no `statusCode`, which is how a response made by a hook differs from one the server gave.
  const answer = (body: unknown): HttpResponse => ({
    headers: {},
    body,
    request: { path: '', params: {}, options: json },
  });

  it('runs request and response functions in order', async () => {
    server.reply = replyJson({ ok: 1 });
    const trace: string[] = [];
    const client = new HttpClient(options);
    client.hooks.push(tracing('a', trace), tracing('b', trace));
    await client.request({ path: '/', params: {}, options: json });
    // Responses pass the hooks in the same order as requests, not in reverse.
    expect(trace).toEqual(['a.request', 'b.request', 'a.response', 'b.response']);
  });

  it('stops at the first error function that answers', async () => {
    server.reply = replyWith(503, '');
    const trace: string[] = [];
    const client = new HttpClient(options);
    client.hooks.push(
      tracing('a', trace),
      tracing('b', trace, { onError: () => answer({ answered: 'b' }) }),
      tracing('c', trace),
    );
    const response = await client.request({ path: '/', params: {}, options: json });
    expect(response.body).toEqual({ answered: 'b' });
    // The 503 is thrown before the response functions run, and `a` passes it on. Once `b` answers,
    // the loop ends, so `c` records no error step.
    expect(trace.filter((step) => step.includes('error'))).toEqual([
      'a.error:badStatus',
      'b.error:badStatus',
    ]);
  });

  it('turns a throwing hook into a failure of kind other for the next error function', async () => {
    server.received.length = 0;
    const thrown = new Error('request hook broke');
    const thrownAgain = new Error('error hook broke');
    const trace: string[] = [];
    const causes: unknown[] = [];
    const client = new HttpClient(options);
    client.hooks.push(
      tracing('a', trace, {
        onRequest: () => {
          throw thrown;
        },
        onError: () => {
          throw thrownAgain;
        },
      }),
      tracing('b', trace, {
        onError: (failure) => {
          causes.push(failure.cause);
          return failure;
        },
      }),
    );
    const failure: HttpFailure = await client
      .request({ path: '/', params: {}, options: json })
      .catch((e) => e);
    expect(server.received).toHaveLength(0);
    // The throw in `a` skips the request function of `b` and the exchange. The error pass starts
    // again at the first hook, so `a` is asked about its own failure; its second throw becomes a
    // new failure, and that is what `b` receives.
    expect(trace).toEqual(['a.request', 'a.error:other', 'b.error:other']);
    expect(causes).toEqual([thrownAgain]);
    expect(failure.kind).toBe('other');
    // Checks identity: the later error replaces the first one as the cause, and the object itself
    // is kept.
    expect(failure.cause).toBe(thrownAgain);
  });
});
