import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { configFromEnv, defaultConfig, type ServerConfig } from './config';
import { testConfig } from './testing';

const config: ServerConfig = testConfig({ port: 8080 });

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
  it('points the app at this server as the browser addressed it, with the demo account', async () => {
    const { settings } = await appSettings(config, '192.168.1.20:8080');
    expect(settings).toEqual({
      apiBaseUrl: 'http://192.168.1.20:8080/zuul',
      mapCenter: [36.0671, 120.3826],
      defaultUsername: defaultConfig.demoUsername,
      defaultPassword: defaultConfig.demoPassword,
      governmentHallUrl: 'http://192.168.1.20:8080/portal/',
      amapKey: '',
      amapSecurityCode: '',
    });
  });

  it.each(['localhost', 'demo.lanqiao.example:443', '[::1]:8080'])(
    'accepts the host %s',
    async (host) => {
      expect((await appSettings(config, host)).settings?.apiBaseUrl).toBe(`http://${host}/zuul`);
    },
  );

  it.each([
    'evil.example/path?x=',
    'a"</script><script>alert(1)</script>',
    'host:99999',
    'user@host:8080',
    '-bad-.example',
    'two words:80',
  ])('falls back to the configured address for the Host header %j', async (host) => {
    const { body, settings } = await appSettings(config, host);
    expect(settings?.apiBaseUrl).toBe('http://127.0.0.1:8080/zuul');
    expect(body).not.toContain('</script');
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
      'bad host',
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

describe('web pages', () => {
  const app = buildServer(config);

  it.each([
    ['/h5/', '关于岚桥易途与隐私的声明'],
    ['/h5/index.html', '岚桥易途用户协议'],
    ['/h5/index.html', '13871829257'],
    ['/portal/', '青岚省政务服务网'],
    ['/', 'npm run build'],
  ])('%s serves a page holding %s', async (url, text) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain(text);
  });

  it.each([
    ['/h5', '/h5/'],
    ['/portal', '/portal/'],
  ])('%s redirects to %s', async (url, location) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe(location);
  });

  it('serves the weather to the web front without a sign-in', async () => {
    const reply = await app.inject('/h5/weather.json');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(
      expect.objectContaining({ city: '青岚区', casts: expect.any(Array) }),
    );
  });

  it.each(['/h5/../app.ts', '/h5/%2e%2e/config.ts', '/portal/..%2fapp.ts'])(
    'does not serve server files through %s',
    async (url) => {
      const reply = await app.inject(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('buildServer');
    },
  );

  it('serves the built app at "/" once it exists', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lanqiao-dist-'));
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><title>岚桥易途</title><div id="root"></div>',
    );
    const built = buildServer({ ...config, distDir: dist });
    const reply = await built.inject('/');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<div id="root">');
    // settings.js is always this server's own, never a file of the build.
    writeFileSync(join(dist, 'settings.js'), 'window.appSettings = {};');
    expect((await built.inject('/settings.js')).body).toContain('/zuul');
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
        SIGN_INS_PER_MINUTE: '5',
        WRITES_PER_MINUTE: '10',
        REQUEST_TIMEOUT_SECONDS: '4',
        MAX_CONNECTIONS: '200',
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
      signInsPerMinute: 5,
      writesPerMinute: 10,
      requestTimeoutSeconds: 4,
      maxConnections: 200,
    });
    expect(configFromEnv({})).toEqual(defaultConfig);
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
    { MAX_CONNECTIONS: '-5' },
  ])('refuses %j with an error naming the setting', (env) => {
    expect(() => configFromEnv(env)).toThrow(Object.keys(env)[0]);
  });
});
