import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/global';
import { UserEntity } from '../../entity/user_entity';
import { RefusedReply } from '../response';
import { type ReceivedRequest, replyJson, startTestServer, type TestServer } from '../testServer';
import { AppApi } from './api';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  Global.apiBaseUrl = `${server.url}/zuul`;
  Global.init();
});

afterAll(() => server.close());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server.received.length = 0;
  Global.token = undefined;
  Global.userId = 'u-7';
  Global.name = '王警官';
  Global.defaultUsername = 'demo';
});

afterEach(() => {
  vi.useRealTimers();
});

async function formFields(request: ReceivedRequest): Promise<[string, FormDataEntryValue][]> {
  const reply = new Response(new Uint8Array(request.body), {
    headers: { 'content-type': request.headers['content-type'] ?? '' },
  });
  return [...(await reply.formData())];
}

/** One request of `call`, as the server received it. */
async function sent(call: () => Promise<unknown>): Promise<ReceivedRequest> {
  await call();
  expect(server.received).toHaveLength(1);
  return server.received[0];
}

const api = new AppApi();
const page = { limit: 1000, offset: 0, total: 0, results: [] };

interface CatalogueRow {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  url: string;
  /** JSON text, or the fields of a multipart form. */
  body: string | [string, string][];
  /** "data" of a fitting reply. */
  data: unknown;
  /** Whether a failed request still gives an envelope, or an error. */
  failure: 'envelope' | 'error';
}

const user = new UserEntity();
user.sex = '男';

const catalogue: CatalogueRow[] = [
  {
    name: 'login',
    call: () => api.login('p@ss word', '警员01'),
    method: 'POST',
    url: '/zuul/oauth/',
    body: [
      ['username', '警员01'],
      ['password', 'p@ss word'],
      ['code', ''],
    ],
    data: 'token-1',
    failure: 'envelope',
  },
  ...(
    [
      ['isLogin', () => api.isLogin(), '/zuul/oauth/isLogin'],
      ['getWeather', () => api.getWeather(), '/zuul/veltra/weather'],
      ['getUserInfo', () => api.getUserInfo(), '/zuul/veltra/user/u-7'],
    ] as const
  ).map(([name, call, url]) => ({
    name,
    call,
    method: 'GET',
    url,
    body: '',
    data: {},
    failure: 'error' as const,
  })),
  {
    name: 'saveUserInfo',
    call: () => api.saveUserInfo(user),
    method: 'POST',
    url: '/zuul/veltra/user',
    body: '{"id":"u-7","name":"王警官","sex":"男","officeIds":"","post":"","code":"","mobile":"","device5G":"","deviceJWT":""}',
    data: {},
    failure: 'error',
  },
  {
    name: 'saveSuggestion',
    call: () => api.saveSuggestion('13800000000', '路口 "信号灯" 坏了'),
    method: 'POST',
    url: '/zuul/veltra/userSuggestion',
    body: '{"suggestion":"路口 \\"信号灯\\" 坏了","mobile":"13800000000","userId":"demo"}',
    data: null,
    failure: 'envelope',
  },
  ...(
    [
      ['getLvBoInfo', () => api.getLvBoInfo(), '/zuul/veltra/greenWave', { results: [] }],
      ['getLvBoInfoById', () => api.getLvBoInfoById('gw-01'), '/zuul/veltra/greenWave/gw-01', {}],
    ] as const
  ).map(([name, call, url, data]) => ({
    name,
    call,
    method: 'GET',
    url,
    body: '',
    data,
    failure: 'envelope' as const,
  })),
  ...(
    [
      ['getAccidentInfo', () => api.getAccidentInfo(), '/zuul/monitoring/accident'],
      ['getSchoolInfo', () => api.getSchoolInfo(), '/zuul/monitoring/school'],
    ] as const
  ).map(([name, call, url]) => ({
    name,
    call,
    method: 'GET',
    url: `${url}?page=0&size=1000`,
    body: '',
    data: page,
    failure: 'error' as const,
  })),
  {
    name: 'getConstructionLayer',
    call: () => api.getConstructionLayer(),
    method: 'GET',
    url: '/zuul/monitoring/con/raw?startDate=2025-03-02',
    body: '',
    data: [],
    failure: 'error',
  },
];

describe.each([
  ['before sign-in', undefined],
  ['after sign-in', 'tok+/=1'],
])('each operation %s', (_when, token) => {
  it.each(catalogue)('$name', async ({ call, method, url, body, data }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 2, 9, 30));
    Global.token = token;
    server.reply = replyJson({ errorCode: '200', message: 'ok', success: true, data });
    const request = await sent(call);
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.headers.oauth).toBe(token);
    if (typeof body === 'string') {
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.body.toString('utf8')).toBe(body);
    } else {
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(await formFields(request)).toEqual(body);
    }
  });
});

describe('a failed request', () => {
  it.each(catalogue)('$name gives an $failure with the message', async ({ call, failure }) => {
    server.reply = replyJson({ error: 'unauthorized' }, 401);
    const outcome = call();
    if (failure === 'envelope') {
      await expect(outcome).resolves.toMatchObject({ success: false, message: '没有权限' });
    } else {
      await expect(outcome).rejects.toThrow(RefusedReply);
      await expect(outcome).rejects.toThrow('没有权限');
    }
  });
});

describe('path segments from outside', () => {
  it.each([
    [
      'a green-wave id',
      () => api.getLvBoInfoById('a/b?c#d 中'),
      '/zuul/veltra/greenWave/a%2Fb%3Fc%23d%20%E4%B8%AD',
    ],
    ['an empty user id', () => api.getUserInfo(), '/zuul/veltra/user/', ''],
    ['a user id', () => api.getUserInfo(), '/zuul/veltra/user/..%2Fadmin', '../admin'],
  ])('%s is one encoded segment', async (_name, call, url, userId = 'u-7') => {
    Global.userId = userId;
    server.reply = replyJson({ success: true, data: {} });
    expect((await sent(call)).url).toBe(url);
  });
});

describe('saveUserInfo', () => {
  it('fills the caller record in place, also when the save fails', async () => {
    Global.name = undefined;
    server.reply = replyJson({}, 500);
    const record = new UserEntity();
    record.post = '';
    record.code = 'J-9';
    await expect(api.saveUserInfo(record)).rejects.toThrow();
    expect(record.toJson()).toEqual({
      id: 'u-7',
      name: null,
      sex: '',
      officeIds: '',
      post: '',
      code: 'J-9',
      mobile: '',
      device5G: '',
      deviceJWT: '',
    });
    expect(JSON.parse(server.received[0].body.toString('utf8'))).toEqual(record.toJson());
  });
});

describe('getConstructionLayer', () => {
  it('asks for the local date just after local midnight', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-03-01T16:00:30Z'));
      server.reply = replyJson({ success: true, data: [] });
      expect((await sent(() => api.getConstructionLayer())).url).toBe(
        '/zuul/monitoring/con/raw?startDate=2025-03-02',
      );
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
