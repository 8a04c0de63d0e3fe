import { Agent, get, type OutgoingHttpHeaders, type RequestOptions, request } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, openStore } from './app';
import { startDemoProcess, testConfig } from './testing';

const boundary = 'limits-test-boundary';
const signInForm = `--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\ndemo\r\n--${boundary}\r\nContent-Disposition: form-data; name="password"\r\n\r\nwrong\r\n--${boundary}--\r\n`;

/**
 * A socket to the port, from a loopback address of its own, that has sent `text` and waits;
 * resolves when the server closes it.
 */
function slowClient(port: number, text: string, from = '127.0.0.1') {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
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
  it('a flood of slow uploads from many addresses, beyond the file handles, does not lock new clients out', async () => {
    const { origin } = await startDemoProcess(
      { MAX_CONNECTIONS: '150', MAX_CONNECTIONS_PER_CLIENT: '64', DATA_DIR: testConfig().dataDir },
      { setUp: 'ulimit -n 256 &&' },
    );
    const port = Number(new URL(origin).port);
    const flood: Socket[] = [];
    for (let i = 0; i < 400; i++) {
      // Eight clients, each within its own share: the cap in all is the one that holds.
      const client = slowClient(
        port,
        `POST /zuul/oauth/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000\r\n\r\n--${boundary}\r\n`,
        `127.0.1.${i % 8}`,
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

describe('one client’s flood', () => {
  it('closes its own oldest connections, never another client’s slow requests', async () => {
    const app = buildServer(testConfig({ maxConnectionsPerClient: 64, maxConnections: 500 }));
    const flood: Socket[] = [];
    // The server closes once the flood's last sockets have gone.
    toClose.push(
      () => {
        for (const socket of flood) socket.destroy();
      },
      () => app.close(),
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // Requests begun from one address, and finished only once the flood has passed.
    const slow = Array.from({ length: 30 }, () =>
      slowClient(port, 'GET /settings.js HTTP/1.1\r\nHost: 127.0.0.1\r\n', '127.0.0.2'),
    );
    await Promise.all(slow.map((client) => client.connected));
    for (let burst = 0; burst < 12; burst++) {
      const sockets = Array.from({ length: 50 }, () => slowClient(port, '', '127.0.0.3'));
      flood.push(...sockets.map((client) => client.socket));
      await Promise.all(sockets.map((client) => client.connected));
    }
    for (const client of slow) client.socket.end('Connection: close\r\n\r\n');
    const replies = await Promise.all(slow.map((client) => client.closed));
    expect(replies.map((reply) => reply.split('\r\n')[0])).toEqual(
      Array(30).fill('HTTP/1.1 200 OK'),
    );
    await expect
      .poll(() => flood.filter((socket) => !socket.destroyed).length, { timeout: 20_000 })
      .toBeLessThanOrEqual(64);
  });
});

describe('one client’s sign-ins', () => {
  it('end only its own sessions, however many', async () => {
    const config = testConfig({ tokensPerClient: 100, tokensPerAccount: 1000 });
    const app = buildServer(config);
    toClose.push(() => app.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const agents = new Map<string, Agent>();
    toClose.push(() => {
      for (const agent of agents.values()) agent.destroy();
    });
    /** A request from the given loopback address, over a kept-alive connection of its own. */
    const from = (localAddress: string, options: RequestOptions, body = '') =>
      new Promise<{ status: number; json: { data: unknown; success: boolean } }>(
        (resolve, reject) => {
          if (!agents.has(localAddress)) agents.set(localAddress, new Agent({ keepAlive: true }));
          const sent = request(
            { host: '127.0.0.1', port, localAddress, agent: agents.get(localAddress), ...options },
            (reply) => {
              let text = '';
              reply.setEncoding('utf8');
              reply.on('data', (chunk) => {
                text += chunk;
              });
              reply.on('end', () =>
                resolve({ status: reply.statusCode ?? 0, json: JSON.parse(text) }),
              );
            },
          );
          sent.on('error', reject);
          sent.end(body);
        },
      );
    const signInFrom = async (address: string) =>
      (
        await from(
          address,
          { method: 'POST', path: '/zuul/oauth/', headers: signIn.headers as OutgoingHttpHeaders },
          signInForm
            .replace('\r\ndemo\r\n', `\r\n${config.demoUsername}\r\n`)
            .replace('wrong', config.demoPassword),
        )
      ).json.data as string;
    const signedIn = async (address: string, token: string) =>
      (await from(address, { path: '/zuul/oauth/isLogin', headers: { oauth: token } })).json
        .success;

    const first = await signInFrom('127.0.0.1');
    const others: string[] = [];
    for (let i = 0; i < 1100; i++) others.push(await signInFrom('127.0.0.2'));
    expect(await signedIn('127.0.0.1', first)).toBe(true);
    // The other client's own oldest gave way, its newest live on.
    expect(await signedIn('127.0.0.2', others[0])).toBe(false);
    expect(await signedIn('127.0.0.2', others[1099])).toBe(true);
  });
});

const signIn: InjectOptions = {
  method: 'POST',
  url: '/zuul/oauth/',
  headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  payload: signInForm,
};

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

  it('counts every write of a client together, whatever it changes, and no other client’s', async () => {
    const config = testConfig({ writesPerMinute: 3 });
    const app = buildServer(config);
    toClose.push(() => app.close());
    const signedIn = await app.inject({
      ...signIn,
      payload: signInForm.replace('wrong', config.demoPassword),
    });
    const suggestion = [
      '/zuul/veltra/userSuggestion',
      { suggestion: '建议', mobile: '', userId: 'demo' },
    ] as const;
    const profile = ['/zuul/veltra/user', { sex: '男' }] as const;
    const write = async (
      [url, body]: typeof suggestion | typeof profile,
      remoteAddress = '10.0.0.1',
    ) => {
      const reply = await app.inject({
        method: 'POST',
        url,
        remoteAddress,
        headers: { oauth: signedIn.json().data, 'content-type': 'application/json' },
        payload: body,
      });
      expect(reply.statusCode).toBe(200);
      if (reply.json().errorCode === '429') expectTooOften(reply);
      return reply.json().errorCode;
    };
    const replies = [];
    for (const target of [suggestion, profile, suggestion, profile, suggestion])
      replies.push(await write(target));
    expect(replies).toEqual(['200', '200', '200', '429', '429']);
    expect(await write(profile, '10.0.0.2')).toBe('200');
  });
});

describe('pages of other sites', () => {
  const evil = 'https://evil.example';
  const signInAs = (password: string, headers: Record<string, string>): InjectOptions => ({
    ...signIn,
    headers: { ...signIn.headers, ...headers },
    payload: signInForm.replace('wrong', password),
  });

  it('cannot sign in, nor lock the app’s user out: refused before the limit counts them', async () => {
    const config = testConfig({ failedSignInsPerMinute: 20 });
    const app = buildServer(config);
    toClose.push(() => app.close());
    for (let i = 0; i < 25; i++) {
      const reply = await app.inject(signInAs('wrong', { origin: evil }));
      expect([reply.statusCode, reply.json().errorCode]).toEqual([403, '403']);
    }
    const rightFromThere = await app.inject(signInAs(config.demoPassword, { origin: evil }));
    expect([rightFromThere.statusCode, rightFromThere.json().data]).toEqual([403, null]);
    const fromTheApp = await app.inject(signInAs(config.demoPassword, {}));
    expect(fromTheApp.json()).toEqual(expect.objectContaining({ success: true, errorCode: '200' }));
  });

  it('cannot use up the app’s writes', async () => {
    const config = testConfig({ writesPerMinute: 2 });
    const app = buildServer(config);
    toClose.push(() => app.close());
    const token = (await app.inject(signInAs(config.demoPassword, {}))).json().data;
    const write = (headers: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/zuul/veltra/userSuggestion',
        headers: { oauth: token, 'content-type': 'application/json', ...headers },
        payload: { suggestion: '建议', mobile: '', userId: 'demo' },
      });
    for (let i = 0; i < 5; i++) expect((await write({ origin: evil })).statusCode).toBe(403);
    for (let i = 0; i < 2; i++) expect((await write({})).json().errorCode).toBe('200');
  });

  it.each([
    ['another site', 403, { origin: evil }],
    ['a sandboxed frame or a file', 403, { origin: 'null' }],
    ['the web front', 403, { origin: 'http://localhost:8081' }],
    ['another port of the app’s host', 403, { origin: 'http://localhost:8080' }],
    ['a browser that names no origin but another site', 403, { 'sec-fetch-site': 'cross-site' }],
    ['no origin: the Android app, a command-line client', 200, {}],
    ['the app’s own origin', 200, { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' }],
    ['a site of the same host but no origin named', 200, { 'sec-fetch-site': 'same-site' }],
    ['the public origin', 200, { origin: 'https://demo.example' }],
  ] as const)('a sign-in from %s: %i', async (_, status, headers) => {
    const config = testConfig({ publicOrigin: 'https://demo.example' });
    const app = buildServer(config);
    toClose.push(() => app.close());
    const reply = await app.inject(signInAs(config.demoPassword, headers));
    expect([reply.statusCode, reply.json().success]).toEqual([status, status === 200]);
  });

  it('may still open the app, and read the public map data, but not its settings', async () => {
    const app = buildServer(testConfig());
    toClose.push(() => app.close());
    const crossSite = { 'sec-fetch-site': 'cross-site' };
    const opened = await app.inject({
      url: '/',
      headers: { ...crossSite, 'sec-fetch-mode': 'navigate' },
    });
    expect(opened.statusCode).toBe(200);
    const map = await app.inject({
      url: '/map/city.json',
      headers: { ...crossSite, origin: evil },
    });
    expect([map.statusCode, map.headers['access-control-allow-origin']]).toEqual([200, '*']);
    const settings = await app.inject({
      url: '/settings.js',
      headers: { ...crossSite, 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'script' },
    });
    expect(settings.statusCode).toBe(403);
    expect(settings.body).not.toContain('appSettings');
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
