import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { type Account, keepSignIn, preferenceStore, requestInSession } from './session';
import {
  type ReceivedRequest,
  type Reply,
  replyJson,
  startTestServer,
  type TestServer,
} from './testServer';

const account: Account = { username: 'officer-7', password: 'pa55-w0rd' };
const refusal = { errorCode: '401', message: '未登录或登录已过期，请重新登录', success: false };

let server: TestServer;
/** The tokens the backend knows; a sign-in with `account` adds one. */
let live: Set<string>;
let issued: number;
/** How the backend answers a sign-in; by default it checks the account and issues a token. */
let answerSignIn: Reply;

async function formFields(request: ReceivedRequest): Promise<Record<string, FormDataEntryValue>> {
  const form = new Response(new Uint8Array(request.body), {
    headers: { 'content-type': request.headers['content-type'] ?? '' },
  });
  return Object.fromEntries(await form.formData());
}

const issueToken: Reply = (request, response) => {
  void formFields(request).then(({ username, password }) => {
    if (username !== account.username || password !== account.password) {
      replyJson({ errorCode: '401', message: '用户名或密码错误', data: null, success: false })(
        request,
        response,
      );
      return;
    }
    issued += 1;
    const token = `token-${issued}`;
    live.add(token);
    replyJson({ errorCode: '200', message: '登录成功', data: token, success: true })(
      request,
      response,
    );
  });
};

beforeAll(async () => {
  server = await startTestServer();
  server.reply = (request, response) => {
    if (request.url === '/zuul/oauth/') {
      answerSignIn(request, response);
      return;
    }
    const token = request.headers.oauth;
    if (typeof token === 'string' && live.has(token)) {
      replyJson({ success: true, data: { path: request.url, token } })(request, response);
    } else {
      replyJson(refusal, 401)(request, response);
    }
  };
  Global.apiBaseUrl = `${server.url}/zuul`;
  Global.init();
});

afterAll(() => server.close());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server.received.length = 0;
  live = new Set();
  issued = 0;
  answerSignIn = issueToken;
  // Signed in earlier with a token the backend has since forgotten.
  keepSignIn('forgotten', account);
});

const signIns = () => server.received.filter((request) => request.url === '/zuul/oauth/');
const tokensSent = (path: string) =>
  server.received.filter((request) => request.url === path).map((request) => request.headers.oauth);
const get = (path: string) => requestInSession(path, {}, { method: 'get' });

describe('a request refused for its token', () => {
  it('signs in again with the session’s account, keeps the new token and is sent once more', async () => {
    const body = await get('/veltra/greenWave');

    expect(body).toEqual({
      success: true,
      data: { path: '/zuul/veltra/greenWave', token: 'token-1' },
    });
    expect(tokensSent('/zuul/veltra/greenWave')).toEqual(['forgotten', 'token-1']);
    expect(signIns()).toHaveLength(1);
    expect(await formFields(signIns()[0])).toEqual({ ...account, code: '' });
    expect(Global.token).toBe('token-1');
    const prefs = await preferenceStore();
    expect(prefs.getString('token')).toBe('token-1');
    expect(prefs.getString('username')).toBe(account.username);
  });

  it('shares one sign-in with the requests refused with it, however they interleave', async () => {
    const paths = ['/veltra/weather', '/monitoring/school', '/monitoring/accident'];
    const bodies = await Promise.all(paths.map(get));

    expect(signIns()).toHaveLength(1);
    expect(bodies.map((body) => body.success)).toEqual([true, true, true]);
    for (const path of paths) expect(tokensSent(`/zuul${path}`)).toEqual(['forgotten', 'token-1']);
  });

  it('refused after another sign-in stored a new token, is sent again with it alone', async () => {
    await get('/veltra/weather');
    // A request that left with the old token just before the sign-in, and comes back refused.
    Global.token = 'forgotten';
    const late = get('/veltra/user/');
    Global.token = 'token-1';

    expect((await late).success).toBe(true);
    expect(signIns()).toHaveLength(1);
    expect(tokensSent('/zuul/veltra/user/')).toEqual(['forgotten', 'token-1']);
  });

  it('ends with the sign-in’s refusal when the account is refused, and signs in no more', async () => {
    keepSignIn('forgotten', { ...account, password: 'changed-since' });
    const body = await get('/veltra/greenWave');

    expect(body).toEqual({
      errorCode: '401',
      message: '用户名或密码错误',
      data: null,
      success: false,
    });
    expect(signIns()).toHaveLength(1);
    expect(tokensSent('/zuul/veltra/greenWave')).toEqual(['forgotten']);
    expect(Global.token).toBe('forgotten');
  });

  it.each<[string, Reply, string]>([
    [
      'a limit',
      replyJson({ errorCode: '429', message: '操作过于频繁，请60秒后再试' }, 429),
      'HttpError [429]: Http status error [429]',
    ],
    [
      'a dropped connection',
      (_request, response) => response.socket?.destroy(),
      '服务异常,请检查网络情况',
    ],
  ])(
    'a sign-in that meets %s ends the request with the client’s message for it',
    async (_what, reply, message) => {
      answerSignIn = reply;
      const body = await get('/veltra/greenWave');

      expect(body).toMatchObject({ message, success: false });
      expect(signIns()).toHaveLength(1);
      expect(tokensSent('/zuul/veltra/greenWave')).toEqual(['forgotten']);
    },
  );

  it.each<[string, Reply]>([
    ['is no envelope', (request, response) => replyJson(['token-9'])(request, response)],
    [
      'carries no text token',
      (request, response) => replyJson({ success: true, data: 9 })(request, response),
    ],
  ])('keeps its own refusal when the sign-in’s reply %s', async (_what, reply) => {
    answerSignIn = reply;
    const body = await get('/veltra/greenWave');

    expect(body).toMatchObject({ errorCode: '401', message: '没有权限', success: false });
    expect(signIns()).toHaveLength(1);
    expect(Global.token).toBe('forgotten');
  });

  it('is refused again after the new sign-in: no second sign-in, its refusal stands', async () => {
    // The backend issues the token and forgets it at once.
    answerSignIn = (request, response) => {
      issueToken(request, response);
      setImmediate(() => live.clear());
    };
    const body = await get('/veltra/greenWave');

    expect(body).toMatchObject({ errorCode: '401', message: '没有权限', success: false });
    expect(signIns()).toHaveLength(1);
    expect(tokensSent('/zuul/veltra/greenWave')).toEqual(['forgotten', 'token-1']);
  });
});

it('a sign-in refused for its token is not followed by another sign-in', async () => {
  answerSignIn = (request, response) => replyJson(refusal, 401)(request, response);
  const body = await requestInSession(
    '/oauth/',
    {},
    { method: 'post', contentType: 'multipart/form-data' },
    new FormData(),
  );

  expect(body).toMatchObject({ errorCode: '401', success: false });
  expect(signIns()).toHaveLength(1);
});

it('never writes the password to the log', async () => {
  const lines = vi.mocked(console.log).mock.calls;
  await get('/veltra/greenWave');

  expect(signIns()).toHaveLength(1);
  expect(lines.flat().join('\n')).toContain('Request URL:');
  expect(lines.flat().join('\n')).not.toContain(account.password);
});
