/**
 * What a backend or the network can do to one request, and what the app's client must make of
 * it: one table that every transport reads alike, the browser's fetch and the phone's native
 * HTTP. Test support, shared by the transports' tests.
 */
import { expect } from 'vitest';
import { baseOptions, createBaseClient } from './base';
import type { HttpTransport } from './client';
import { numberText } from './jsonText';
import type { NativeHttpPlugin, NativeHttpReply } from './nativeTransport';
import { type Reply, replyWith, type TestServer } from './testServer';

/** What goes wrong on the way instead of a reply. */
type Fault = 'refused' | 'silent' | 'stopsHalfway';

export interface TransportCase {
  name: string;
  /** The reply the server sends, its body as it stands... */
  reply?: { status: number; contentType: string; body: string };
  /** ...or what goes wrong; a reply that never ends waits for a receive time-out shortened for the test. */
  fault?: Fault;
  /** The request completes with this body, its entries in this order... */
  body?: [string, unknown][];
  /** ...or fails with an error saying this. */
  fails?: string;
  /** A number of the body and the text it shows as. */
  shows?: [key: string, text: string];
}

/** The answering hook's body, in its order. */
export const failureBody = (
  errorCode: string,
  message: string,
  data: string,
): [string, unknown][] => [
  ['errorCode', errorCode],
  ['message', message],
  ['data', data],
  ['success', false],
];

const noService = failureBody(
  '500',
  '服务异常,请检查网络情况',
  'HttpError [500]: 服务异常,请检查网络情况',
);
const receiveTimedOut = failureBody('-1', '响应超时', 'HttpError [-1]: 响应超时');

const statusMessages: [number, string][] = [
  [400, '请求语法错误'],
  [401, '没有权限'],
  [403, '服务器拒绝执行'],
  [404, '无法连接服务器'],
  [502, '无效的请求'],
  [503, '服务器挂了'],
  [505, '不支持HTTP协议请求'],
];

/** A record's text for statuses described by the client's cause: 500 and those without a message. */
const describedStatus = (status: number) => {
  const text = `HttpError [${status}]: Http status error [${status}]`;
  return failureBody(String(status), text, text);
};

const speeds = '{"averageSpeed":30.0,"maxSpeed":32.5,"id":12345678901234567890,"name":"人民路"}';

export const transportCases: TransportCase[] = [
  // Each status with a body and with none: an error reply's empty body keeps its status.
  ...statusMessages.flatMap(([status, message]) => {
    const body = failureBody(String(status), message, `HttpError [${status}]: ${message}`);
    return [
      {
        name: `status ${status}`,
        reply: { status, contentType: 'text/html', body: '<h1>error</h1>' },
        body,
      },
      {
        name: `status ${status} with no body`,
        reply: { status, contentType: 'application/json', body: '' },
        body,
      },
    ];
  }),
  ...[500, 418].flatMap((status) => [
    {
      name: `status ${status}`,
      reply: { status, contentType: 'application/json', body: '{"success":false}' },
      body: describedStatus(status),
    },
    {
      name: `status ${status} with no body`,
      reply: { status, contentType: 'application/json', body: '' },
      body: describedStatus(status),
    },
  ]),
  { name: 'connection refused', fault: 'refused', body: noService },
  { name: 'a reply that never comes', fault: 'silent', body: receiveTimedOut },
  { name: 'a reply whose body stops halfway', fault: 'stopsHalfway', body: receiveTimedOut },
  {
    name: 'a 200 declared as JSON that does not parse',
    reply: { status: 200, contentType: 'application/json', body: '{"success": tru' },
    body: noService,
  },
  {
    name: 'a decimal written 30.0, a big integer and Chinese text, as the browser reads them',
    reply: { status: 200, contentType: 'application/json;charset=UTF-8', body: speeds },
    body: Object.entries(JSON.parse(speeds)),
    shows: ['averageSpeed', '30.0'],
  },
  {
    name: 'a bare JSON string',
    reply: { status: 200, contentType: 'application/json', body: '"ok"' },
    fails: 'The reply body is string, not a JSON object',
  },
  {
    name: 'a JSON array',
    reply: { status: 200, contentType: 'application/json', body: '[{"id":1}]' },
    fails: 'The reply body is a JSON array, not a JSON object',
  },
  {
    name: 'a web page',
    reply: { status: 200, contentType: 'text/html', body: '<html></html>' },
    fails: 'The reply body is string, not a JSON object',
  },
];

/** The server's side of a case. */
export function serve({ reply, fault }: TransportCase): Reply {
  if (reply !== undefined) return replyWith(reply.status, reply.body, reply.contentType);
  if (fault === 'stopsHalfway') {
    return (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      response.write('{"success":');
    };
  }
  return () => {};
}

/**
 * Stands in for the app's Android plugin with what it reports for a case: the reply's bytes as
 * they came, or the failure it saw (no connection is `other`, no reply in time `receiveTimedOut`).
 */
export function nativePluginFor({ reply, fault }: TransportCase): NativeHttpPlugin {
  return {
    async request() {
      if (reply === undefined) {
        const code = fault === 'refused' ? 'other' : 'receiveTimedOut';
        throw Object.assign(new Error(`the stand-in's ${code}`), { code });
      }
      const headers = { 'content-type': reply.contentType };
      const bytes = new TextEncoder().encode(reply.body);
      return {
        status: reply.status,
        headers,
        body: btoa(String.fromCharCode(...bytes)),
      } satisfies NativeHttpReply;
    },
  };
}

/** Where a case's request goes: the test server, or a port where nothing listens. */
export interface CaseTarget {
  server?: TestServer;
  serverUrl: string;
  refusedUrl: string;
}

/** Sends a case's request through the app's hook chain over `transport` and checks the outcome. */
export async function expectCase(
  testCase: TransportCase,
  target: CaseTarget,
  transport?: HttpTransport,
): Promise<void> {
  if (target.server) target.server.reply = serve(testCase);
  const { fault } = testCase;
  const client = createBaseClient(
    {
      ...baseOptions(),
      baseUrl: `${fault === 'refused' ? target.refusedUrl : target.serverUrl}/zuul`,
      receiveTimeout: fault === 'silent' || fault === 'stopsHalfway' ? 300 : 30000,
    },
    transport,
  );
  const sent = client.request({
    path: '/veltra/greenWave',
    params: {},
    options: { method: 'get', contentType: 'application/json' },
  });
  if (testCase.fails !== undefined) {
    await expect(sent).rejects.toThrow(testCase.fails);
    return;
  }
  const { body } = await sent;
  expect(Object.entries(body as object)).toEqual(testCase.body);
  if (testCase.shows) {
    const [key, text] = testCase.shows;
    expect(numberText(body as object, key, (body as Record<string, number>)[key])).toBe(text);
  }
}
