import type Database from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, openStore } from './app';
import type { DemoStore } from './store';
import { testConfig } from './testing';

const account = { username: 'officer', password: 'Secret-123' };
const today = new Date(2025, 5, 18, 9, 30);

let store: DemoStore;
let app: ReturnType<typeof buildServer>;

beforeEach(() => {
  const config = testConfig({ demoUsername: account.username, demoPassword: account.password });
  store = openStore(config);
  app = buildServer(config, { now: () => today, store });
});

afterEach(async () => {
  await app.close();
  store.close();
});

/** A form field's value as sent, with any headers of its part besides Content-Disposition. */
type FormValue = string | Buffer | { headers: string[]; value: string | Buffer };

/** A multipart form as the app's client sends it, each field's bytes as given. */
function form(fields: Record<string, FormValue>, boundary = 'form-boundary-7MA4YWxk') {
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      ...Object.entries(fields).flatMap(([name, field]) => {
        const { headers, value } =
          typeof field === 'object' && !Buffer.isBuffer(field)
            ? field
            : { headers: [], value: field };
        return [
          Buffer.from(
            `--${boundary}\r\n${[`Content-Disposition: form-data; name="${name}"`, ...headers].join('\r\n')}\r\n\r\n`,
          ),
          Buffer.from(value),
          Buffer.from('\r\n'),
        ];
      }),
      Buffer.from(`--${boundary}--\r\n`),
    ]),
  };
}

function signInRequest(fields: Record<string, string>): InjectOptions {
  return { method: 'POST', url: '/zuul/oauth/', ...form(fields) };
}

async function signIn(): Promise<string> {
  const reply = await app.inject(signInRequest({ ...account, code: '' }));
  return reply.json().data;
}

/** What the app sends: the token and a JSON content type on every request, GETs included. */
async function call(token: string, method: 'GET' | 'POST', url: string, body?: unknown) {
  return app.inject({
    method,
    url,
    headers: { oauth: token, 'content-type': 'application/json' },
    payload:
      body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const failure = (
  errorCode: string,
  data: unknown = null,
  message: unknown = expect.any(String),
) => ({
  errorCode,
  message,
  data,
  success: false,
});

/** Two words of English in a row: a library's message ("Unexpected token", "Boundary not found"), never the server's own. */
const librarysWords = /[A-Za-z]+ [A-Za-z]+/;

describe('sign-in', () => {
  it('issues a fresh random token for the right account', async () => {
    const first = await app.inject(signInRequest({ ...account, code: '' }));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      errorCode: '200',
      message: expect.any(String),
      data: expect.stringMatching(/^[0-9a-f]{64}$/),
      success: true,
    });
    expect(await signIn()).not.toBe(first.json().data);
  });

  it.each([
    ['a wrong password', { username: account.username, password: 'secret-123', code: '' }],
    ['a wrong user name', { username: 'someone', password: account.password, code: '' }],
    ['empty fields', { username: '', password: '', code: '' }],
  ])('refuses %s with a Chinese message', async (_, fields) => {
    const reply = await app.inject(signInRequest(fields));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(failure('401', null, '用户名或密码错误'));
  });

  it.each([
    ['no password', signInRequest({ username: account.username, code: '' }), 400],
    ['no fields at all', signInRequest({}), 400],
    [
      'a form cut off mid-way',
      {
        method: 'POST',
        url: '/zuul/oauth/',
        headers: form({}).headers,
        payload:
          '--form-boundary-7MA4YWxk\r\nContent-Disposition: form-data; name="username"\r\n\r\nofficer',
      },
      400,
    ],
    [
      'a JSON body instead of a form',
      { method: 'POST', url: '/zuul/oauth/', payload: { ...account, code: '' } },
      415,
    ],
    [
      'a file upload',
      {
        method: 'POST',
        url: '/zuul/oauth/',
        headers: form({}).headers,
        payload:
          '--form-boundary-7MA4YWxk\r\nContent-Disposition: form-data; name="username"; filename="a.txt"\r\n\r\nofficer\r\n--form-boundary-7MA4YWxk--\r\n',
      },
      413,
    ],
    [
      'a form without a boundary',
      { ...signInRequest({ ...account }), headers: { 'content-type': 'multipart/form-data' } },
      400,
    ],
    [
      'a form that does not open with its boundary',
      {
        ...signInRequest({ ...account }),
        payload: Buffer.concat([Buffer.from('preamble\r\n'), form({ ...account }).payload]),
      },
      400,
    ],
    [
      'a form body over 64 KiB',
      {
        ...signInRequest({ ...account }),
        payload: Buffer.concat([form({ ...account }).payload, Buffer.alloc(64 * 1024, 'x')]),
      },
      413,
    ],
    [
      'eleven fields',
      signInRequest(Object.fromEntries(Array.from({ length: 11 }, (_, n) => [`f${n}`, 'x']))),
      413,
    ],
    ['a field named after the prototype', signInRequest({ ...account, constructor: 'x' }), 400],
  ] as [string, InjectOptions, number][])(
    'answers %s with a clear 4xx envelope, in the server’s own words',
    async (_, request, status) => {
      const reply = await app.inject(request);
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toEqual(failure(String(status)));
      expect(reply.json().message).not.toMatch(librarysWords);
    },
  );

  it('ignores a token sent along with a later sign-in', async () => {
    const reply = await app.inject({
      ...signInRequest({ ...account, code: '' }),
      headers: { ...form({}).headers, oauth: await signIn() },
    });
    expect(reply.json().success).toBe(true);
  });
});

const operations: [method: 'GET' | 'POST', url: string, body?: unknown][] = [
  ['GET', '/zuul/oauth/isLogin'],
  ['GET', '/zuul/veltra/weather'],
  ['GET', '/zuul/veltra/user/'],
  ['GET', '/zuul/veltra/user/10001'],
  ['POST', '/zuul/veltra/user', { id: '', sex: '男' }],
  ['POST', '/zuul/veltra/userSuggestion', { suggestion: '建议', mobile: '', userId: 'officer' }],
  ['GET', '/zuul/veltra/greenWave'],
  ['GET', '/zuul/veltra/greenWave/GW001'],
  ['GET', '/zuul/monitoring/accident?page=0&size=1000'],
  ['GET', '/zuul/monitoring/school?page=0&size=1000'],
  ['GET', '/zuul/monitoring/con/raw?startDate=2025-06-18'],
];

describe('operations that need a signed-in officer', () => {
  it.each(operations)('%s %s answers 401 without a valid token', async (method, url, body) => {
    const profileBefore = JSON.stringify(store.profile('10001'));
    for (const token of [undefined, '', 'f'.repeat(64)]) {
      const reply = await app.inject({
        method,
        url,
        headers: token === undefined ? {} : { oauth: token },
        payload: body as InjectOptions['payload'],
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual(failure('401'));
    }
    expect(JSON.stringify(store.profile('10001'))).toBe(profileBefore);
    expect(store.suggestions()).toHaveLength(0);
  });
});

describe('what a cache may keep of the backend', () => {
  it.each(operations)(
    '%s %s: nothing, with a valid token or without; and it varies with the token',
    async (method, url, body) => {
      const token = await signIn();
      for (const oauth of [token, 'f'.repeat(64)]) {
        const reply = await call(oauth, method, url, body);
        expect(reply.statusCode).toBe(oauth === token ? 200 : 401);
        expect([reply.headers['cache-control'], reply.headers.vary]).toEqual(['no-store', 'OAuth']);
      }
    },
  );

  it.each([
    ['a sign-in, which carries the token', signInRequest({ ...account, code: '' }), 200],
    ['a failed sign-in', signInRequest({ ...account, password: 'wrong', code: '' }), 200],
    [
      'a sign-in from another site',
      {
        ...signInRequest({ ...account, code: '' }),
        headers: { ...form({}).headers, origin: 'https://evil.example' },
      },
      403,
    ],
    ['an unknown path', { url: '/zuul/veltra/nothing' }, 404],
    ['an unreadable path', { url: '/zuul/%ff' }, 400],
    [
      'a request for another host',
      { url: '/zuul/oauth/isLogin', headers: { host: 'evil.example' } },
      421,
    ],
  ] as [string, InjectOptions, number][])('%s: nothing', async (_, request, status) => {
    const reply = await app.inject(request);
    expect([reply.statusCode, reply.headers['cache-control']]).toEqual([status, 'no-store']);
  });
});

const text = expect.any(String);
const number = expect.any(Number);

const forecast = {
  date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
  week: expect.stringMatching(/^[1-7]$/),
  dayweather: text,
  nightweather: text,
  daytemp: expect.stringMatching(/^-?\d+$/),
  nighttemp: expect.stringMatching(/^-?\d+$/),
  daywind: text,
  nightwind: text,
  daypower: text,
  nightpower: text,
};

const controller = expect.objectContaining({
  name: text,
  position: [number, number],
});

const route = expect.objectContaining({
  id: text,
  startPeriod: expect.stringMatching(/^\d{2}:\d{2}$/),
  endPeriod: expect.stringMatching(/^\d{2}:\d{2}$/),
  averageSpeed: expect.anything(),
  signalControllerList: expect.arrayContaining([controller]),
});

const profile = expect.objectContaining(
  Object.fromEntries(
    ['id', 'name', 'sex', 'officeIds', 'post', 'code', 'mobile', 'device5G', 'deviceJWT'].map(
      (key) => [key, text],
    ),
  ),
);

const pageOf = (record: unknown) => ({
  errorCode: '200',
  message: '',
  data: { limit: 1000, offset: 0, total: number, results: expect.arrayContaining([record]) },
});

describe('reply shapes', () => {
  it.each([
    ['isLogin', '/zuul/oauth/isLogin', { id: '10001', permissions: text, name: text }],
    [
      'weather',
      '/zuul/veltra/weather',
      expect.objectContaining({ city: text, casts: Array(4).fill(forecast) }),
    ],
    ['own profile', '/zuul/veltra/user/', profile],
    ['own profile by id', '/zuul/veltra/user/10001', profile],
    [
      'green-wave list',
      '/zuul/veltra/greenWave',
      expect.objectContaining({ results: expect.arrayContaining([route]) }),
    ],
    ['one green-wave route', '/zuul/veltra/greenWave/GW003', route],
    [
      'construction',
      '/zuul/monitoring/con/raw?startDate=2025-06-18',
      expect.arrayContaining([
        expect.objectContaining({
          roadConPointsSet: expect.arrayContaining([{ latitude: number, longitude: number }]),
        }),
      ]),
    ],
  ])('%s: envelope with the fields the pages read', async (_, url, data) => {
    const reply = await call(await signIn(), 'GET', url);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ errorCode: '200', message: text, data, success: true });
  });

  it.each([
    [
      'accidents',
      '/zuul/monitoring/accident',
      { lat: number, lon: number, remark: text, accType: text },
    ],
    ['schools', '/zuul/monitoring/school', { lat: number, lon: number, remark: text, name: text }],
  ])('%s: paged envelope of records', async (_, path, record) => {
    const reply = await call(await signIn(), 'GET', `${path}?page=0&size=1000`);
    expect(reply.json()).toEqual(pageOf(expect.objectContaining(record)));
  });

  it('isLogin names the token’s officer and every route lists every controller with a position', async () => {
    const token = await signIn();
    expect((await call(token, 'GET', '/zuul/oauth/isLogin')).json().data.id).toBe('10001');
    const { results } = (await call(token, 'GET', '/zuul/veltra/greenWave')).json().data;
    for (const item of results) {
      for (const c of item.signalControllerList) expect(c).toEqual(controller);
      const one = await call(token, 'GET', `/zuul/veltra/greenWave/${item.id}`);
      expect(one.json().data).toEqual(item);
    }
  });
});

describe('lookups of unknown things', () => {
  it.each([
    ['an unknown green-wave route', '/zuul/veltra/greenWave/GW999', null],
    ['a green-wave route with no id', '/zuul/veltra/greenWave/', null],
  ])('%s is an envelope with success false', async (_, url, data) => {
    const reply = await call(await signIn(), 'GET', url);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(failure('404', data));
  });
});

describe('paging', () => {
  it.each([
    ['/zuul/monitoring/accident', 'trafficEvents'],
    ['/zuul/monitoring/school', 'schools'],
  ])('%s honours page and size', async (path) => {
    const token = await signIn();
    const all = (await call(token, 'GET', `${path}?page=0&size=1000`)).json().data;
    const second = (await call(token, 'GET', `${path}?page=1&size=4`)).json().data;
    expect(second).toEqual({
      limit: 4,
      offset: 4,
      total: all.total,
      results: all.results.slice(4, 8),
    });
    const beyond = (await call(token, 'GET', `${path}?page=50&size=100`)).json().data;
    expect(beyond).toEqual({ limit: 100, offset: 5000, total: all.total, results: [] });
  });

  it.each([
    'page=-1&size=10',
    'page=0&size=0',
    'page=0&size=1001',
    'page=x&size=10',
    'page=0&size=1.5',
  ])('refuses %s with 400', async (query) => {
    const reply = await call(await signIn(), 'GET', `/zuul/monitoring/accident?${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(failure('400'));
  });
});

describe('construction by date', () => {
  it('lists the road works still under way on or after the day', async () => {
    const token = await signIn();
    const on = (date: string) => call(token, 'GET', `/zuul/monitoring/con/raw?startDate=${date}`);
    const current = (await on('2025-06-18')).json().data;
    expect(current.length).toBeGreaterThanOrEqual(5);
    for (const item of current) expect(item.endDate >= '2025-06-18').toBe(true);
    expect((await on('2030-01-01')).json()).toEqual({
      errorCode: '200',
      message: text,
      data: [],
      success: true,
    });
  });

  it.each(['', '2025-02-30', '2025-13-01', '2025-6-18', 'today', '2025-06-18T00:00'])(
    'refuses the date "%s" with 400',
    async (date) => {
      const reply = await call(await signIn(), 'GET', `/zuul/monitoring/con/raw?startDate=${date}`);
      expect(reply.statusCode).toBe(400);
    },
  );

  it('refuses a request without a date', async () => {
    expect((await call(await signIn(), 'GET', '/zuul/monitoring/con/raw')).statusCode).toBe(400);
  });
});

const nineKeys = {
  id: '',
  name: null,
  sex: '男',
  officeIds: '青岚区交警大队三中队',
  post: '副中队长',
  code: '075999',
  mobile: '15900001111',
  device5G: 'DSJ-QL-0999',
  deviceJWT: '青岚909',
};

describe('profile', () => {
  it('stores what the app saves, so that a reload shows the edit', async () => {
    const token = await signIn();
    const saved = await call(token, 'POST', '/zuul/veltra/user', nineKeys);
    expect(saved.json()).toEqual({ errorCode: '200', message: text, data: profile, success: true });
    const reloaded = (await call(token, 'GET', '/zuul/veltra/user/')).json().data;
    const { id, name, ...edited } = nineKeys;
    // A name sent as null (the app knows none yet) keeps the stored one.
    expect(reloaded).toEqual(expect.objectContaining({ ...edited, id: '10001', name: '林晓岚' }));
    expect((await call(token, 'GET', '/zuul/veltra/user/10001')).json().data).toEqual(reloaded);
  });

  it('saves the profile named by id when it is the officer’s own, empty texts included', async () => {
    const token = await signIn();
    await call(token, 'POST', '/zuul/veltra/user', {
      ...nineKeys,
      id: '10001',
      name: '林晓岚',
      mobile: '',
    });
    expect(store.profile('10001')).toEqual(expect.objectContaining({ mobile: '', code: '075999' }));
  });

  it('loses no field when many saves arrive at once', async () => {
    const token = await signIn();
    const fields = ['sex', 'officeIds', 'post', 'code', 'mobile', 'device5G', 'deviceJWT'];
    await Promise.all(
      fields.flatMap((key) =>
        Array.from({ length: 7 }, (_, n) =>
          call(token, 'POST', '/zuul/veltra/user', { [key]: `${key}-${n}` }),
        ),
      ),
    );
    const saved = store.profile('10001');
    for (const key of fields) {
      expect(saved?.[key as keyof typeof saved]).toMatch(new RegExp(`^${key}-[0-6]$`));
    }
  });

  // Whether the id names an officer at all is not told either.
  it.each(['10002', '424242', '10001 ', '../10001'])(
    'another id than the officer’s own, %j, is refused with 403: neither read nor changed',
    async (id) => {
      const token = await signIn();
      const others = JSON.stringify(['10001', '10002'].map((own) => store.profile(own)));
      const read = await call(token, 'GET', `/zuul/veltra/user/${encodeURIComponent(id)}`);
      const saved = await call(token, 'POST', '/zuul/veltra/user', { ...nineKeys, id });
      for (const reply of [read, saved]) {
        expect([reply.statusCode, reply.json()]).toEqual([403, failure('403', {})]);
      }
      expect(read.body).not.toContain('赵一帆');
      expect(JSON.stringify(['10001', '10002'].map((own) => store.profile(own)))).toBe(others);
    },
  );
});

describe('suggestions', () => {
  it('records every accepted suggestion with its time', async () => {
    const token = await signIn();
    for (const suggestion of ['中山路延安路口早高峰左转绿灯太短', '  ']) {
      const reply = await call(token, 'POST', '/zuul/veltra/userSuggestion', {
        suggestion,
        mobile: '',
        userId: 'officer',
      });
      expect(reply.json()).toEqual(expect.objectContaining({ errorCode: '200', success: true }));
    }
    expect(store.suggestions()).toEqual([
      expect.objectContaining({
        suggestion: '中山路延安路口早高峰左转绿灯太短',
        mobile: '',
        userId: 'officer',
        officerId: '10001',
      }),
      expect.objectContaining({ suggestion: '  ' }),
    ]);
    for (const { time } of store.suggestions()) expect(Number.isNaN(Date.parse(time))).toBe(false);
  });

  it.each([
    ['an empty suggestion', { suggestion: '', mobile: '138', userId: 'officer' }],
    ['no suggestion', { mobile: '138', userId: 'officer' }],
    ['a null suggestion', { suggestion: null, mobile: '138', userId: 'officer' }],
  ])('refuses %s with success false', async (_, body) => {
    const reply = await call(await signIn(), 'POST', '/zuul/veltra/userSuggestion', body);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(failure('400'));
    expect(store.suggestions()).toHaveLength(0);
  });
});

describe('writes the database cannot take', () => {
  /** Holds the store's database at its present size, as a full disk would: SQLITE_FULL. */
  const fillDisk = () => {
    // max_page_count holds per connection, so it is set on the store's own.
    const db = (store as unknown as { db: Database.Database }).db;
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    return () => db.pragma('max_page_count = 1000000');
  };
  const refused = failure('503', null, '保存失败，请稍后再试');

  it('a profile save answers 503 and changes nothing, until there is room again', async () => {
    const token = await signIn();
    const before = JSON.stringify(store.profile('10001'));
    const edit = Object.fromEntries(
      ['sex', 'officeIds', 'post', 'code', 'mobile', 'device5G', 'deviceJWT'].map((key) => [
        key,
        '满'.repeat(200),
      ]),
    );
    const makeRoom = fillDisk();
    const reply = await call(token, 'POST', '/zuul/veltra/user', edit);
    expect([reply.statusCode, reply.json()]).toEqual([503, refused]);
    expect(JSON.stringify(store.profile('10001'))).toBe(before);

    makeRoom();
    expect((await call(token, 'POST', '/zuul/veltra/user', edit)).json().success).toBe(true);
    expect(store.profile('10001')?.post).toBe(edit.post);
  });

  it('suggestions are acknowledged exactly while they are kept', async () => {
    const token = await signIn();
    const makeRoom = fillDisk();
    const acknowledged: string[] = [];
    for (let n = 0; n < 30; n++) {
      const suggestion = `${n}：${'满'.repeat(490)}`;
      const reply = await call(token, 'POST', '/zuul/veltra/userSuggestion', {
        suggestion,
        mobile: '',
        userId: 'officer',
      });
      if (reply.statusCode !== 200) {
        expect([reply.statusCode, reply.json()]).toEqual([503, refused]);
        break;
      }
      acknowledged.push(suggestion);
    }
    expect(store.suggestions().map((entry) => entry.suggestion)).toEqual(acknowledged);
    expect(acknowledged.length).toBeLessThan(30);

    makeRoom();
    const after = await call(token, 'POST', '/zuul/veltra/userSuggestion', {
      suggestion: '有空间了',
      mobile: '',
      userId: 'officer',
    });
    expect(after.json().success).toBe(true);
    expect(store.suggestions()).toHaveLength(acknowledged.length + 1);
  });
});

describe('texts kept whole or refused', () => {
  const suggestionForm = (suggestion: string | Buffer) =>
    form({ suggestion, mobile: '13800000000', userId: 'officer' });
  const asJson = (body: string | Buffer) => ({
    headers: { 'content-type': 'application/json' },
    payload: body,
  });
  /** CESU-8's form of a lone high surrogate: bytes no UTF-8 decoder takes. */
  const surrogateBytes = Buffer.from([0xed, 0xa0, 0x80]);
  const withBytes = (before: string, bytes: Buffer, after: string) =>
    Buffer.concat([Buffer.from(before), bytes, Buffer.from(after)]);

  it.each([
    ['500 characters', '长'.repeat(500)],
    ['characters outside the BMP', `🚦${'𠀀'.repeat(499)}`],
  ])('a suggestion of %s sent as a form is kept as sent', async (_, suggestion) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/zuul/veltra/userSuggestion',
      headers: { oauth: await signIn(), ...suggestionForm(suggestion).headers },
      payload: suggestionForm(suggestion).payload,
    });
    expect(reply.json().success).toBe(true);
    expect(store.suggestions().map((entry) => entry.suggestion)).toEqual([suggestion]);
  });

  it.each([
    [
      'a form field over its length',
      '/zuul/veltra/userSuggestion',
      suggestionForm('长'.repeat(501)),
      400,
    ],
    [
      'a form field over every length',
      '/zuul/veltra/userSuggestion',
      suggestionForm('长'.repeat(700)),
      413,
    ],
    [
      'a form field of bytes no UTF-8',
      '/zuul/veltra/userSuggestion',
      suggestionForm(withBytes('建议', surrogateBytes, '')),
      400,
    ],
    [
      'a form profile field over its length',
      '/zuul/veltra/user',
      form({ post: 'x'.repeat(201) }),
      400,
    ],
    [
      'a JSON text with a lone surrogate',
      '/zuul/veltra/user',
      asJson('{"post": "队长\\ud800"}'),
      400,
    ],
    [
      'a JSON text with a lone low surrogate',
      '/zuul/veltra/userSuggestion',
      asJson('{"suggestion": "\\udc00建议"}'),
      400,
    ],
    [
      'JSON of bytes no UTF-8',
      '/zuul/veltra/user',
      asJson(withBytes('{"post": "队长', surrogateBytes, '"}')),
      400,
    ],
  ] as const)(
    '%s is refused in the envelope, and nothing is kept',
    async (_, url, body, status) => {
      const before = JSON.stringify(store.profile('10001'));
      const reply = await app.inject({
        method: 'POST',
        url,
        headers: { oauth: await signIn(), ...body.headers },
        payload: body.payload,
      });
      expect([reply.statusCode, reply.json()]).toEqual([status, failure(String(status))]);
      expect(JSON.stringify(store.profile('10001'))).toBe(before);
      expect(store.suggestions()).toHaveLength(0);
    },
  );

  /** Parts whose bytes a form parser would read otherwise than as the UTF-8 text they are taken for. */
  const hostileParts: [what: string, headers: string[], value: string | Buffer][] = [
    ['typed as JSON, with a lone surrogate', ['Content-Type: application/json'], '"\\ud800"'],
    ['typed as JSON, well-formed', ['Content-Type: application/json'], '"张三"'],
    ['in UTF-16LE', ['Content-Type: text/plain; charset=utf-16le'], Buffer.from('张三', 'utf16le')],
    ['in windows-1252', ['Content-Type: text/plain; charset=windows-1252'], Buffer.from([0xe9])],
    ['in Latin-1, quoted', ['Content-Type: text/plain; charset="ISO-8859-1"'], 'abc'],
    ['in base64', ['Content-Transfer-Encoding: base64'], Buffer.from('张三').toString('base64')],
    ['as quoted-printable', ['Content-Transfer-Encoding: quoted-printable'], '=E5=BC=A0'],
    ['declared 8bit', ['Content-Transfer-Encoding: 8bit'], '张三'],
    ['typed as HTML', ['Content-Type: text/html'], '<b>张三</b>'],
    ['typed as bytes', ['Content-Type: application/octet-stream'], '张三'],
    ['an unreadable type', ['Content-Type: ;;'], '张三'],
    ['a lone surrogate as CESU-8', [], withBytes('张', surrogateBytes, '三')],
    ['bytes that are no UTF-8', [], Buffer.from([0xff, 0xfe, 0x41])],
    ['a cut-off character', [], Buffer.from('张三').subarray(0, 4)],
  ];

  it.each(hostileParts)(
    'a form part %s is refused with 400 in the envelope, as a suggestion and as a name, and nothing is kept',
    async (_, headers, value) => {
      const token = await signIn();
      const before = JSON.stringify(store.profile('10001'));
      for (const [url, fields] of [
        [
          '/zuul/veltra/userSuggestion',
          { suggestion: { headers, value }, mobile: '13800000000', userId: 'officer' },
        ],
        ['/zuul/veltra/user', { name: { headers, value }, post: '中队长' }],
      ] as const) {
        const reply = await app.inject({
          method: 'POST',
          url,
          ...form(fields),
          headers: { oauth: token, ...form(fields).headers },
        });
        expect([url, reply.statusCode, reply.json()]).toEqual([url, 400, failure('400')]);
      }
      expect(JSON.stringify(store.profile('10001'))).toBe(before);
      expect(store.suggestions()).toHaveLength(0);
    },
  );

  it.each([
    ['no type, as browsers send a text field', []],
    ['plain text', ['Content-Type: text/plain']],
    ['plain UTF-8 text', ['content-type: Text/Plain; Charset="UTF-8"']],
  ])('a form part of %s is taken as sent', async (_, headers) => {
    const fields = { suggestion: { headers, value: '🚦张三' }, mobile: '', userId: 'officer' };
    const reply = await app.inject({
      method: 'POST',
      url: '/zuul/veltra/userSuggestion',
      ...form(fields),
      headers: { oauth: await signIn(), ...form(fields).headers },
    });
    expect(reply.json().success).toBe(true);
    expect(store.suggestions().map((entry) => entry.suggestion)).toEqual(['🚦张三']);
  });

  it('takes the app’s own forms as the engine’s FormData encodes them', async () => {
    /** What fetch, and the native transport, send for a FormData. */
    const encoded = async (fields: Record<string, string>) => {
      const data = new FormData();
      for (const [name, value] of Object.entries(fields)) data.append(name, value);
      const body = new Response(data);
      return {
        headers: { 'content-type': body.headers.get('content-type') ?? '' },
        payload: Buffer.from(await body.arrayBuffer()),
      };
    };
    const signedIn = await app.inject({
      method: 'POST',
      url: '/zuul/oauth/',
      ...(await encoded({ ...account, code: '' })),
    });
    expect(signedIn.json().success).toBe(true);
    const suggestion = await encoded({
      suggestion: '路口\r\n"左转"🚦',
      mobile: '',
      userId: 'officer',
    });
    const reply = await app.inject({
      method: 'POST',
      url: '/zuul/veltra/userSuggestion',
      ...suggestion,
      headers: { oauth: signedIn.json().data, ...suggestion.headers },
    });
    expect(reply.json().success).toBe(true);
    expect(store.suggestions().map((entry) => entry.suggestion)).toEqual(['路口\r\n"左转"🚦']);
  });

  it('a sign-in whose fields are over their length is refused, never cut to the right password', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/zuul/oauth/',
      ...form({
        username: account.username,
        password: account.password + 'x'.repeat(2000),
        code: '',
      }),
    });
    expect([reply.statusCode, reply.json().success]).toEqual([413, false]);
  });
});

describe('bad requests', () => {
  it.each([
    ['/zuul/veltra/user', 'malformed JSON', '{"sex": "男"', 400],
    ['/zuul/veltra/user', 'an empty body', '', 400],
    ['/zuul/veltra/user', 'a list instead of an object', '[{"sex": "男"}]', 400],
    ['/zuul/veltra/user', 'a number where a text belongs', '{"id": "", "sex": 1}', 400],
    ['/zuul/veltra/user', 'a prototype key', '{"__proto__": {"sex": "男"}}', 400],
    ['/zuul/veltra/user', 'an oversized body', JSON.stringify({ sex: 'x'.repeat(100_000) }), 413],
    ['/zuul/veltra/user', 'an overlong field', JSON.stringify({ sex: 'x'.repeat(201) }), 400],
    ['/zuul/veltra/userSuggestion', 'malformed JSON', '{suggestion: 1}', 400],
    ['/zuul/veltra/userSuggestion', 'a number as suggestion', '{"suggestion": 42}', 400],
    [
      '/zuul/veltra/userSuggestion',
      'an overlong suggestion',
      JSON.stringify({ suggestion: '长'.repeat(501) }),
      400,
    ],
    [
      '/zuul/veltra/userSuggestion',
      'an oversized body',
      JSON.stringify({ suggestion: 'x'.repeat(100_000) }),
      413,
    ],
  ])('POST %s with %s gets a 4xx envelope and changes nothing', async (url, _, body, status) => {
    const token = await signIn();
    const before = JSON.stringify(store.profile('10001'));
    const reply = await call(token, 'POST', url, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(failure(String(status)));
    expect(reply.json().message).not.toMatch(librarysWords);
    expect(JSON.stringify(store.profile('10001'))).toBe(before);
    expect(store.suggestions()).toHaveLength(0);
  });

  it('answers an unknown path with a 404 envelope', async () => {
    const reply = await call(await signIn(), 'GET', '/zuul/veltra/nothing');
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual(failure('404'));
  });
});
