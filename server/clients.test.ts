import { get } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, openStore } from './app';
import { startDemoProcess, testConfig } from './testing';

const boundary = 'limits-test-boundary';
const signInForm = `--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\ndemo\r\n--${boundary}\r\nContent-Disposition: form-data; name="password"\r\n\r\nwrong\r\n--${boundary}--\r\n`;

/** A socket to the port that has sent `text` and waits; resolves when the server closes it. */
function slowClient(port: number, text: string) {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk;
  });
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) => socket.once('connect', resolve));
  connected.then(() => socket.write(text));
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  return { socket, connected, closed };
}

const toClose: (() => unknown)[] = [];
afterEach(async () => {
  for (const close of toClose.splice(0)) await close();
});

describe('time-outs', () => {
  it.each([
    ['headers that never end', 'POST /zuul/oauth/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-'],
    [
      'a body that never ends',
      `POST /zuul/oauth/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000\r\n\r\n--${boundary}\r\n`,
    ],
  ])('cut off %s within seconds', async (_, text) => {
    const app = buildServer(testConfig({ requestTimeoutSeconds: 1 }));
    toClose.push(() => app.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const started = Date.now();
    const client = slowClient((app.server.address() as AddressInfo).port, text);
    toClose.push(() => client.socket.destroy());
    const reply = await client.closed;
    // One second, checked every quarter second; the margin is for a busy machine.
    expect(Date.now() - started).toBeLessThan(8000);
    expect(reply).toMatch(/^$|^HTTP\/1\.1 408/);
  });
});

function fetchSettings(port: number): Promise<number | string> {
  return new Promise((resolve) =>
    get({ host: '127.0.0.1', port, path: '/settings.js' }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    }).on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error')),
  );
}

describe('connections', () => {
  it('a flood of slow uploads beyond the file handles does not lock new clients out', async () => {
    const { origin } = await startDemoProcess(
      { MAX_CONNECTIONS: '150', DATA_DIR: testConfig().dataDir },
      { setUp: 'ulimit -n 256 &&' },
    );
    const port = Number(new URL(origin).port);
    const flood: Socket[] = [];
    for (let i = 0; i < 400; i++) {
      const client = slowClient(
        port,
        `POST /zuul/oauth/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000\r\n\r\n--${boundary}\r\n`,
      );
      flood.push(client.socket);
      await client.connected;
    }
    toClose.push(() => {
      for (const socket of flood) socket.destroy();
    });
    expect(await fetchSettings(port)).toBe(200);
    // The oldest gave way; their ends see it a moment later.
    await expect
      .poll(() => flood.filter((socket) => !socket.destroyed).length, { timeout: 20_000 })
      .toBeLessThanOrEqual(150);
  }, 60_000);
});

/** A refusal for asking too often: the app's envelope with the wait in words, and Retry-After. */
function expectTooOften(reply: LightMyRequestResponse) {
  expect(reply.json()).toEqual({
    errorCode: '429',
    message: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/),
    data: null,
    success: false,
  });
  expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
}

describe('rate limits', () => {
  const signIn: InjectOptions = {
    method: 'POST',
    url: '/zuul/oauth/',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: signInForm,
  };

  it('counts failed sign-ins only, per client; past the limit every sign-in waits out its minute', async () => {
    let clock = Date.parse('2026-12-20T08:00:00Z');
    const config = testConfig({ failedSignInsPerMinute: 3 });
    const app = buildServer(config, { now: () => new Date(clock) });
    toClose.push(() => app.close());
    const form = (password: string) =>
      signInForm
        .replace('\r\ndemo\r\n', `\r\n${config.demoUsername}\r\n`)
        .replace('wrong', password);
    /**
     * The reply's error code. A refusal is an envelope as a wrong password's, which the app
     * shows as it stands, with the time to wait.
     */
    const attempt = async (remoteAddress: string, password = 'wrong') => {
      const reply = await app.inject({ ...signIn, remoteAddress, payload: form(password) });
      expect(reply.statusCode).toBe(200);
      const { errorCode } = reply.json();
      if (errorCode === '429') expectTooOften(reply);
      return errorCode;
    };
    const right = config.demoPassword;
    // Signing in rightly, as every start of the app does, is never held back.
    for (let i = 0; i < 10; i++) expect(await attempt('10.0.0.1', right)).toBe('200');
    for (let i = 0; i < 3; i++) expect(await attempt('10.0.0.1')).toBe('401');
    // Past the limit the right password is refused too: guessing on tells nothing.
    expect([await attempt('10.0.0.1'), await attempt('10.0.0.1', right)]).toEqual(['429', '429']);
    // Another client is not held back; one IPv6 /64 network is one client.
    expect(await attempt('10.0.0.2', right)).toBe('200');
    for (const host of ['1', '2', '3']) expect(await attempt(`2001:db8:0:1::${host}`)).toBe('401');
    expect(await attempt('2001:db8:0:1:ffff::9', right)).toBe('429');
    expect(await attempt('2001:db8:0:2::1', right)).toBe('200');
    // A minute after its first failure the client may sign in again.
    clock += 60_000;
    expect(await attempt('10.0.0.1', right)).toBe('200');
  });

  it.each([
    ['/zuul/veltra/userSuggestion', { suggestion: '建议', mobile: '', userId: 'demo' }],
    ['/zuul/veltra/user', { sex: '男' }],
  ])('limits the writes to %s', async (url, body) => {
    const config = testConfig({ writesPerMinute: 2 });
    const app = buildServer(config);
    toClose.push(() => app.close());
    const signedIn = await app.inject({
      ...signIn,
      payload: signInForm.replace('wrong', config.demoPassword),
    });
    const write = () =>
      app.inject({
        method: 'POST',
        url,
        headers: { oauth: signedIn.json().data, 'content-type': 'application/json' },
        payload: body,
      });
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push(await write());
    expect(replies.map((reply) => [reply.statusCode, reply.json().errorCode])).toEqual([
      [200, '200'],
      [200, '200'],
      [200, '429'],
    ]);
    expectTooOften(replies[2]);
  });
});

describe('given-up requests', () => {
  const given = '已放弃的请求';
  it.each([
    [
      'a suggestion',
      '/zuul/veltra/userSuggestion',
      { suggestion: given, mobile: '', userId: 'demo' },
    ],
    ['a profile save', '/zuul/veltra/user', { post: given }],
  ])(
    '%s whose client left before the server took it up is not carried out',
    async (_, url, body) => {
      const config = testConfig();
      const store = openStore(config);
      const app = buildServer(config, { store });
      toClose.push(
        () => app.close(),
        () => store.close(),
      );
      await app.listen({ host: '127.0.0.1', port: 0 });
      const port = (app.server.address() as AddressInfo).port;
      const token = store.signIn(config.demoUsername, config.demoPassword, '127.0.0.1') ?? '';
      const json = JSON.stringify(body);
      const serverSide = new Promise<Socket>((resolve) => app.server.once('connection', resolve));

      // Sent and given up at once: the server, busy with this very test, reads both together.
      const leaving = connect(port, '127.0.0.1');
      await new Promise((resolve) => leaving.once('connect', resolve));
      leaving.write(
        `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nOAuth: ${token}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(json)}\r\n\r\n${json}`,
      );
      leaving.destroy();
      await new Promise((resolve) => serverSide.then((socket) => socket.once('close', resolve)));
      // A request that waits for its answer is carried out after the other one was taken up.
      const later = await fetch(`http://127.0.0.1:${port}/zuul/veltra/userSuggestion`, {
        method: 'POST',
        headers: { oauth: token, 'content-type': 'application/json' },
        body: JSON.stringify({ suggestion: '等候答复的建议', mobile: '', userId: 'demo' }),
      });
      expect(later.status).toBe(200);

      expect(store.suggestions().map((entry) => entry.suggestion)).toEqual(['等候答复的建议']);
      expect(store.profile('10001')?.post).not.toBe(given);
    },
  );
});
