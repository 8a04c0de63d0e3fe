import { mkdirSync, writeFileSync } from 'node:fs';
import { type IncomingMessage, request } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { configFromEnv, defaultConfig, type ServerConfig } from './config';
import { demoMapAttribution } from './settingsScript';
import { tempDataDir, testConfig } from './testing';
import { buildWebFront } from './webFront';

const config: ServerConfig = testConfig({ port: 8080, webFrontPort: 8081 });

/** Runs settings.js as a browser would and returns what it set. */
async function appSettings(serverConfig: ServerConfig, host: string | undefined) {
  const app = buildServer(serverConfig);
  const reply = await app.inject({
    url: '/settings.js',
    headers: host === undefined ? {} : { host },
  });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
  expect(reply.headers['cache-control']).toBe('no-store');
  const window: { appSettings?: Record<string, unknown> } = {};
  runInNewContext(reply.body, { window });
  return { body: reply.body, settings: window.appSettings };
}

describe('settings.js', () => {
  it('points the app at this server as the browser addressed it, the web front at its other port', async () => {
    const { settings } = await appSettings(config, '127.0.0.1:8080');
    expect(settings).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8080/zuul',
      mapCenter: [36.0671, 120.3826],
      defaultUsername: defaultConfig.demoUsername,
      defaultPassword: defaultConfig.demoPassword,
      governmentHallUrl: 'http://127.0.0.1:8081/portal/',
      webFrontOrigin: 'http://127.0.0.1:8081',
      amapKey: '',
      amapSecurityCode: '',
      baseMapTileUrl: '',
      baseMapSubdomains: '',
      baseMapAttribution: demoMapAttribution,
      baseMapMaxZoom: 18,
      cityMapUrl: 'http://127.0.0.1:8080/map/city.json',
      trafficUrl: 'http://127.0.0.1:8080/map/traffic.json',
      trafficRefreshSeconds: 60,
    });
  });

  it.each([
    {
      given: { cityMapUrl: '', trafficUrl: '' },
      expected: { cityMapUrl: '', trafficUrl: '', baseMapAttribution: '' },
    },
    {
      given: {
        baseMapTileUrl: 'https://{s}.tiles.city.example/{z}/{x}/{y}.png',
        baseMapSubdomains: 'abc',
        baseMapAttribution: '© 市测绘院',
        baseMapMaxZoom: 17,
        trafficUrl: 'https://traffic.city.example/now.json',
      },
      expected: {
        baseMapTileUrl: 'https://{s}.tiles.city.example/{z}/{x}/{y}.png',
        baseMapSubdomains: 'abc',
        baseMapAttribution: '© 市测绘院',
        baseMapMaxZoom: 17,
        cityMapUrl: '',
        trafficUrl: 'https://traffic.city.example/now.json',
      },
    },
  ])(
    'names the configured map sources in place of its own: $given',
    async ({ given, expected }) => {
      const { settings } = await appSettings({ ...config, ...given }, 'localhost');
      expect(settings).toEqual(expect.objectContaining(expected));
    },
  );

  it.each([
    ['localhost:5173', config],
    ['LOCALHOST', config],
    ['[::1]:8080', config],
    ['192.168.1.20:8080', { ...config, host: '192.168.1.20' }],
    ['demo.lanqiao.example:443', { ...config, allowedHosts: ['demo.lanqiao.example'] }],
  ])('takes the allowed host %s', async (host, serverConfig) => {
    expect((await appSettings(serverConfig, host)).settings?.apiBaseUrl).toBe(
      `http://${host}/zuul`,
    );
  });

  it('names the configured public origins where the client addressed their host', async () => {
    const behindProxy = {
      ...config,
      publicOrigin: 'https://demo.example',
      webFrontOrigin: 'https://h5.example',
    };
    expect((await appSettings(behindProxy, 'demo.example')).settings).toEqual(
      expect.objectContaining({
        apiBaseUrl: 'https://demo.example/zuul',
        webFrontOrigin: 'https://h5.example',
        governmentHallUrl: 'https://h5.example/portal/',
      }),
    );
    expect((await appSettings(behindProxy, '127.0.0.1:8080')).settings?.apiBaseUrl).toBe(
      'http://127.0.0.1:8080/zuul',
    );
  });

  it('keeps configured values that could close a script as data', async () => {
    const hostile = '</script><script>alert(1)</script>';
    const { body, settings } = await appSettings(
      {
        ...config,
        demoPassword: hostile,
        governmentHallUrl: 'https://gov.example/',
        host: '0.0.0.0',
      },
      '127.0.0.1:8080',
    );
    expect(body).not.toContain('<');
    expect(settings).toEqual(
      expect.objectContaining({
        apiBaseUrl: 'http://127.0.0.1:8080/zuul',
        defaultPassword: hostile,
        governmentHallUrl: 'https://gov.example/',
      }),
    );
  });
});

describe('Host names', () => {
  const foreign = [
    'evil.example',
    'evil.example:8080',
    '192.168.1.20:8080',
    'evil.example/path?x=',
    'a"</script><script>alert(1)</script>',
    'localhost:99999',
    'user@localhost:8080',
    '-bad-.example',
    'two words:80',
    'localhost.',
  ];
  const origins = [
    [
      'the app’s origin',
      buildServer(config),
      ['/settings.js', '/', '/zuul/oauth/isLogin', '/map/city.json', '/nothing'],
    ],
    ['the web front', buildWebFront(config), ['/portal/', '/h5/', '/h5/weather.json']],
  ] as const;

  it.each(origins)(
    '%s answers a foreign Host with 421 in the envelope, and nothing else',
    async (_, server, urls) => {
      for (const host of foreign) {
        for (const url of urls) {
          const reply = await server.inject({ url, headers: { host } });
          expect([url, host, reply.statusCode]).toEqual([url, host, 421]);
          expect(reply.json()).toEqual({
            errorCode: '421',
            message: expect.any(String),
            data: null,
            success: false,
          });
          expect(reply.headers['x-content-type-options']).toBe('nosniff');
        }
      }
    },
  );

  it.each(origins)('%s answers its own names', async (_, server, [page]) => {
    for (const host of ['127.0.0.1:8080', 'LOCALHOST', 'localhost:5173', '[::1]:8081']) {
      expect((await server.inject({ url: page, headers: { host } })).statusCode).toBe(200);
    }
  });

  it('answers the names of the configured public origins and allowed hosts', async () => {
    const server = buildServer({
      ...config,
      publicOrigin: 'https://demo.example',
      webFrontOrigin: 'https://h5.example',
      allowedHosts: ['other.example'],
    });
    for (const host of ['demo.example', 'h5.example:443', 'other.example']) {
      expect((await server.inject({ url: '/settings.js', headers: { host } })).statusCode).toBe(
        200,
      );
    }
    // An IPv6 origin's host name comes bracketed from its URL already.
    const onIpv6 = buildServer({ ...config, publicOrigin: 'https://[2001:db8::1]' });
    const host = '[2001:db8::1]';
    expect((await onIpv6.inject({ url: '/settings.js', headers: { host } })).statusCode).toBe(200);
  });
});

describe('every reply', () => {
  const envelope = (status: number) => ({
    errorCode: String(status),
    message: expect.any(String),
    data: null,
    success: false,
  });

  it.each([
    ['/%ff', 400],
    ['/zuul/%ff', 400],
    ['/zuul/veltra/greenWave/%E0%A4%A', 400],
    [`/zuul/veltra/greenWave/${'9'.repeat(101)}`, 414],
    ['/nothing', 404],
    ['/zuul/veltra/nothing', 404],
    ['/zuul/oauth/isLogin', 401],
    ['/settings.js', 200],
    ['/', 200],
    ['/map/city.json', 200],
  ])(
    'of the app’s origin, %s, has the security headers, and a failure the envelope',
    async (url, status) => {
      const reply = await buildServer(config).inject(url);
      expect(reply.statusCode).toBe(status);
      if (status >= 400) expect(reply.json()).toEqual(envelope(status));
      expect(reply.headers).toEqual(
        expect.objectContaining({
          'x-frame-options': 'DENY',
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'strict-origin-when-cross-origin',
          'content-security-policy': expect.stringMatching(/frame-ancestors 'none'$/),
        }),
      );
    },
  );

  it.each([
    ['/h5/%ff', 400],
    ['/h5/nothing.html', 404],
  ])(
    'of the web front, %s, has its envelope and headers, and may be framed',
    async (url, status) => {
      const reply = await buildWebFront(config).inject(url);
      expect([reply.statusCode, reply.json()]).toEqual([status, envelope(status)]);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['x-frame-options']).toBeUndefined();
    },
  );

  /**
   * What a server on a port of its own sends back for the bytes a client writes: `send` writes
   * them, and may close the server meanwhile. Resolves once the server has closed the socket.
   */
  async function exchange(
    send: (socket: Socket, app: FastifyInstance, serverSide: Socket) => Promise<void>,
  ) {
    const app = buildServer(config);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const accepted = new Promise<Socket>((resolve) => app.server.once('connection', resolve));
    const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk;
    });
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    await send(socket, app, await accepted);
    await closed;
    await app.close();
    return received;
  }

  const written = (text: string) => async (socket: Socket) => {
    socket.end(text);
  };

  it.each([
    ['a request that is no HTTP', 400, written('NOT HTTP AT ALL\r\n\r\n')],
    ['HTTP/1.1 without a Host', 400, written('GET /settings.js HTTP/1.1\r\n\r\n')],
    ['HTTP/1.0 without a Host', 400, written('GET /zuul/oauth/isLogin HTTP/1.0\r\n\r\n')],
    [
      'an expectation the server does not know',
      417,
      written('GET /zuul/oauth/isLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: something\r\n\r\n'),
    ],
    [
      'a request that arrives while the server closes',
      503,
      async (socket: Socket, app: FastifyInstance, serverSide: Socket) => {
        // Begun before, so that its connection is not idle and stays open as the server closes.
        const begun = new Promise((resolve) => serverSide.once('data', resolve));
        socket.write('GET /zuul/oauth/isLogin HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        await begun;
        const closing = app.close();
        await expect.poll(() => app.server.listening).toBe(false);
        socket.end('\r\n');
        await closing;
      },
    ],
  ] as const)(
    'to %s, at the socket, is the envelope with the security headers',
    async (_, status, send) => {
      const [head, body] = (await exchange(send)).split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      for (const header of [
        'x-frame-options: DENY',
        'x-content-type-options: nosniff',
        'cache-control: no-store',
      ]) {
        expect(head.toLowerCase()).toContain(`\r\n${header.toLowerCase()}\r\n`);
      }
      expect(JSON.parse(body)).toEqual(envelope(status));
    },
  );

  it('to a request that expects 100-continue, is 100 Continue and then the answer', async () => {
    const received = await exchange(
      written('GET /settings.js HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 100-continue\r\n\r\n'),
    );
    expect(received).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 OK\r\n/);
  });
});

describe('the web front', () => {
  const webFront = buildWebFront(config);

  it.each([
    ['/h5/', '关于岚桥易途与隐私的声明'],
    ['/h5/index.html', '岚桥易途用户协议'],
    ['/h5/index.html', '13871829257'],
    ['/portal/', '青岚省政务服务网'],
  ])('%s serves a page holding %s', async (url, text) => {
    const reply = await webFront.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.body).toContain(text);
  });

  it.each([
    ['/h5', '/h5/'],
    ['/portal', '/portal/'],
  ])('%s redirects to %s', async (url, location) => {
    const reply = await webFront.inject(url);
    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe(location);
  });

  it.each([
    ['/h5/', 200],
    ['/h5/weather.json', 200],
    ['/h5/nothing.html', 404],
  ])('lets any page read how %s answers (%i), and nothing of the portal', async (url, status) => {
    const reply = await webFront.inject(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    const portal = await webFront.inject('/portal/');
    expect(portal.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves the weather without a sign-in', async () => {
    const reply = await webFront.inject('/h5/weather.json');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(
      expect.objectContaining({ city: '青岚区', casts: expect.any(Array) }),
    );
  });

  it.each(['/h5/../app.ts', '/h5/%2e%2e/config.ts', '/portal/..%2fapp.ts', '/zuul/oauth/isLogin'])(
    'serves nothing else: %s',
    async (url) => {
      const reply = await webFront.inject(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('buildServer');
    },
  );

  it('is not on the app’s origin', async () => {
    expect((await buildServer(config).inject('/h5/')).statusCode).toBe(404);
  });
});

describe('the built app', () => {
  const dist = tempDataDir();
  const script = `console.log(${JSON.stringify('岚桥易途'.repeat(200))});`;
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>岚桥易途</title><div id="root"></div>',
  );
  const assets = join(dist, 'assets');
  mkdirSync(assets);
  writeFileSync(
    join(dist, 'index.html.br'),
    brotliCompressSync('<!doctype html><div id="root"></div>'),
  );
  writeFileSync(join(dist, 'index.html.gz'), gzipSync('<!doctype html><div id="root"></div>'));
  for (const [name, data] of [
    ['index-BHN_FPT0.js', script],
    ['index-BHN_FPT0.js.br', brotliCompressSync(script)],
    ['index-BHN_FPT0.js.gz', gzipSync(script)],
  ] as const) {
    writeFileSync(join(assets, name), data);
  }
  const app = buildServer({ ...config, distDir: dist });

  it('comes with its security policy, the same as the app puts into the page', async () => {
    const reply = await app.inject({ url: '/', headers: { host: 'localhost:8080' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<div id="root">');
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toMatch(/^default-src 'self'; /);
    // The backend, and the web front with the stand-in portal, whose pages it asks after.
    expect(policy).toContain("connect-src 'self' http://localhost:8080 http://localhost:8081;");
    expect(policy).toContain('frame-src http: https:;');
    expect(policy).toMatch(/; frame-ancestors 'none'$/);
    expect(reply.headers).toEqual(
      expect.objectContaining({
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-cache',
      }),
    );
    expect((await app.inject('/index.html')).headers['content-security-policy']).toBe(
      (await app.inject('/')).headers['content-security-policy'],
    );
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['BR, GZIP', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.5', 'gzip'],
    ['br;q=0', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['gzip;q=0, *', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', undefined],
    ['gzip;q=0, *;q=0.5', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'sends what the build and the map compressed, for Accept-Encoding %j',
    async (accepted, encoding) => {
      for (const [url, cacheControl] of [
        ['/', 'no-cache'],
        ['/assets/index-BHN_FPT0.js', 'public, max-age=31536000, immutable'],
        ['/map/city.json', 'max-age=3600'],
      ]) {
        const reply = await app.inject({ url, headers: { 'accept-encoding': accepted } });
        expect(reply.statusCode).toBe(200);
        expect([url, reply.headers['content-encoding']]).toEqual([url, encoding]);
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
        expect(reply.headers['cache-control']).toBe(cacheControl);
      }
    },
  );

  it('serves the page only with its policy, and files by their own paths only', async () => {
    const listening = buildServer({ ...config, distDir: dist });
    await listening.listen({ host: '127.0.0.1', port: 0 });
    const port = (listening.server.address() as AddressInfo).port;
    for (const [path, status] of [
      ['//index.html', 404],
      ['///index.html', 404],
      ['/./index.html', 404],
      ['/assets/../index.html', 404],
      ['/assets/%2e%2e/index.html', 404],
      ['/assets//index-BHN_FPT0.js', 404],
      ['/%69ndex.html', 200],
      ['/index.html', 200],
    ] as const) {
      // Sent as written: inject() would resolve the dots itself.
      const reply = await new Promise<IncomingMessage>((resolve) =>
        request({ host: '127.0.0.1', port, path }, resolve).end(),
      );
      reply.resume();
      expect([path, reply.statusCode]).toEqual([path, status]);
      if (status === 200) expect(reply.headers['content-security-policy']).toMatch(/^default-src /);
    }
    await listening.close();
  });

  it.each([
    [{ range: 'bytes=99999-' }, 416],
    [{ 'if-match': '"another"' }, 412],
  ])('answers a file it cannot send as asked, %j, in its own words', async (headers, status) => {
    const reply = await app.inject({ url: '/assets/index-BHN_FPT0.js', headers });
    expect([reply.statusCode, reply.json()]).toEqual([
      status,
      {
        errorCode: String(status),
        message: expect.stringMatching(/^[^A-Za-z]+$/),
        data: null,
        success: false,
      },
    ]);
  });

  it('lets hashed files be kept for good, and nothing else', async () => {
    writeFileSync(join(assets, 'notes.txt'), 'x');
    const cacheControl = async (url: string) => (await app.inject(url)).headers['cache-control'];
    expect(await cacheControl('/assets/index-BHN_FPT0.js')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect(await cacheControl('/assets/notes.txt')).toBe('no-cache');
    expect(await cacheControl('/settings.js')).toBe('no-store');
  });

  it('keeps settings.js its own, never a file of the build', async () => {
    writeFileSync(join(dist, 'settings.js'), 'window.appSettings = {};');
    expect((await app.inject('/settings.js')).body).toContain('/zuul');
  });

  it('says how to build it when there is no build', async () => {
    const reply = await buildServer(config).inject('/');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('npm run build');
  });
});

describe('configFromEnv', () => {
  it('takes every setting from the environment', () => {
    expect(
      configFromEnv({
        PORT: '0',
        WEB_FRONT_PORT: '9001',
        HOST: '0.0.0.0',
        DIST_DIR: 'build',
        DATA_DIR: '/var/lib/lanqiao',
        DEMO_USERNAME: 'u',
        DEMO_PASSWORD: 'p',
        AMAP_KEY: 'k',
        AMAP_SECURITY_CODE: 's',
        GOVERNMENT_HALL_URL: 'https://gov.example/',
        MAP_CENTER: '30.5, 104.06',
        PUBLIC_ORIGIN: 'https://demo.example',
        WEB_FRONT_ORIGIN: 'https://h5.demo.example/',
        ALLOWED_HOSTS: 'Demo.Example, 10.0.0.5',
        TOKEN_IDLE_MINUTES: '30',
        TOKENS_PER_ACCOUNT: '50',
        TOKENS_PER_CLIENT: '5',
        FAILED_SIGN_INS_PER_MINUTE: '5',
        WRITES_PER_MINUTE: '10',
        REQUEST_TIMEOUT_SECONDS: '4',
        MAX_CONNECTIONS_PER_CLIENT: '20',
        MAX_CONNECTIONS: '200',
        CITY_MAP_URL: '',
        TRAFFIC_URL: 'https://traffic.example/now.json',
        BASE_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        BASE_MAP_SUBDOMAINS: 'ab',
        BASE_MAP_ATTRIBUTION: '© 测绘院',
        BASE_MAP_MAX_ZOOM: '17',
        TRAFFIC_REFRESH_SECONDS: '5',
      }),
    ).toEqual({
      port: 0,
      webFrontPort: 9001,
      host: '0.0.0.0',
      distDir: 'build',
      dataDir: '/var/lib/lanqiao',
      demoUsername: 'u',
      demoPassword: 'p',
      amapKey: 'k',
      amapSecurityCode: 's',
      governmentHallUrl: 'https://gov.example/',
      mapCenter: [30.5, 104.06],
      publicOrigin: 'https://demo.example',
      webFrontOrigin: 'https://h5.demo.example',
      allowedHosts: ['demo.example', '10.0.0.5'],
      tokenIdleMinutes: 30,
      tokensPerAccount: 50,
      tokensPerClient: 5,
      failedSignInsPerMinute: 5,
      writesPerMinute: 10,
      requestTimeoutSeconds: 4,
      maxConnectionsPerClient: 20,
      maxConnections: 200,
      cityMapUrl: '',
      trafficUrl: 'https://traffic.example/now.json',
      baseMapTileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      baseMapSubdomains: 'ab',
      baseMapAttribution: '© 测绘院',
      baseMapMaxZoom: 17,
      trafficRefreshSeconds: 5,
    });
    expect(configFromEnv({})).toEqual(defaultConfig);
  });

  it('takes a token idle time in a fraction of a minute, for tokens that expire in seconds', () => {
    expect(configFromEnv({ TOKEN_IDLE_MINUTES: '0.05' }).tokenIdleMinutes).toBe(0.05);
  });

  it.each([
    [{ PORT: '9000' }, 9001],
    [{ PORT: '0' }, 0],
  ])('puts the web front on the port after the app’s: %j', (env, webFrontPort) => {
    expect(configFromEnv(env).webFrontPort).toBe(webFrontPort);
  });

  it.each([
    { PORT: '80a' },
    { PORT: '70000' },
    { MAP_CENTER: '36.06' },
    { MAP_CENTER: '120.38,36.06' },
    { MAP_CENTER: 'north,east' },
    { PUBLIC_ORIGIN: 'demo.example' },
    { PUBLIC_ORIGIN: 'https://demo.example/app' },
    { WEB_FRONT_ORIGIN: 'ftp://h5.example' },
    { TOKEN_IDLE_MINUTES: '0' },
    { TOKEN_IDLE_MINUTES: '0.0' },
    { TOKEN_IDLE_MINUTES: '.5' },
    { TOKEN_IDLE_MINUTES: '1e3' },
    { MAX_CONNECTIONS: '-5' },
    { BASE_MAP_MAX_ZOOM: '0' },
    { BASE_MAP_MAX_ZOOM: '18.5' },
    { TRAFFIC_REFRESH_SECONDS: 'soon' },
  ])('refuses %j with an error naming the setting', (env) => {
    expect(() => configFromEnv(env)).toThrow(Object.keys(env)[0]);
  });
});
