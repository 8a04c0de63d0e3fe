import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, posix, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentSecurityPolicy } from '../src/common/platform/contentSecurityPolicy';
import type { ServerConfig } from './config';
import { buildCity } from './data';
import { Refusal } from './envelope';
import { demoFastify, noFraming } from './http';
import { mapRoutes, preferredEncoding } from './mapRoutes';
import { fromAnotherSite, requestOrigins } from './origins';
import { appSettings, settingsScript } from './settingsScript';
import { DemoStore } from './store';
import { buildWebFront } from './webFront';
import { zuulRoutes } from './zuul';

export interface ServerOptions {
  /** The clock behind the weather, the event times and the road-work dates. */
  now?: () => Date;
  /** The state to serve; tests pass their own to look inside. */
  store?: DemoStore;
}

const noBuildPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>岚桥易途</title></head>
<body><h1>岚桥易途</h1><p>还没有构建应用。请先运行 <code>npm run build</code>，再启动本服务；或直接运行 <code>npm start</code>。</p>
<p>The app has not been built yet: run <code>npm run build</code> first, or <code>npm start</code>.</p></body></html>
`;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Served to pages of any site, such as public map data. */
    anySite?: boolean;
  }
}

/** A page opened in the browser's window or a frame, as a link from anywhere may open it. */
const isNavigation = (request: FastifyRequest) =>
  (request.method === 'GET' || request.method === 'HEAD') &&
  request.headers['sec-fetch-mode'] === 'navigate';

/** The build's scripts and styles, and their compressed copies, named by their content's hash. */
const hashedAsset = /^assets\/[^/]+-[\w-]{8}\.(?:js|css)(?:\.br|\.gz)?$/;

export function openStore(config: ServerConfig): DemoStore {
  return new DemoStore({
    dataDir: config.dataDir,
    account: { username: config.demoUsername, password: config.demoPassword },
    sessions: {
      idleMs: config.tokenIdleMinutes * 60_000,
      perClient: config.tokensPerClient,
      perAccount: config.tokensPerAccount,
    },
  });
}

/** The app's origin: the built app, its settings.js and the backend under "/zuul". */
export function buildServer(config: ServerConfig, options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const app = demoFastify(config, { framable: false });
  // A page of another site may link to the app, but never act through it: before any limit
  // counts it, its request is refused. Public map data is for any site.
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.anySite || isNavigation(request)) return;
    if (fromAnotherSite(request, config.publicOrigin)) {
      throw new Refusal(403, '不接受其他网站发来的请求');
    }
  });
  const store = options.store ?? openStore(config);
  // A store this server opened is closed with it.
  if (!options.store) app.addHook('onClose', async () => store.close());
  const city = buildCity(config.mapCenter, now());
  const settingsFor = (request: FastifyRequest) =>
    appSettings(requestOrigins(request, config), config);

  app.register(zuulRoutes, { prefix: '/zuul', store, city, now, limits: config });
  app.register(mapRoutes, { prefix: '/map', mapCenter: config.mapCenter, now });

  app.get('/settings.js', async (request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(settingsScript(settingsFor(request))),
  );

  // The page comes with its policy, so that it holds before the first script runs; the app
  // puts the same one into the page itself for the Android shell, where no server sends it.
  const sendPage = (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .headers({
        'content-security-policy': `${contentSecurityPolicy(settingsFor(request))}; ${noFraming}`,
        'cross-origin-opener-policy': 'same-origin',
        'cache-control': 'no-cache',
      })
      .sendFile('index.html');

  const distDir = resolve(config.distDir);
  if (existsSync(join(distDir, 'index.html'))) {
    // The static files' plugin takes "*" for gzip, even where "gzip;q=0" refuses it; it is given
    // the one coding that the q-values choose.
    app.addHook('onRequest', async (request) => {
      if (request.headers['accept-encoding'] !== undefined) {
        request.headers['accept-encoding'] = preferredEncoding(request) ?? 'identity';
      }
    });
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      // The .br and .gz files the build wrote beside each text file.
      preCompressed: true,
      cacheControl: false,
      // A file by its own path only: another spelling of it ("//index.html",
      // "/assets/../index.html") would serve the app's page without its policy.
      allowedPath: (path) => posix.normalize(path) === path && path !== '/index.html',
      setHeaders: (response, path) => {
        const file = relative(distDir, path).split(sep).join('/');
        // Caches keep each encoding apart, the uncompressed one included.
        response.setHeader('vary', 'Accept-Encoding');
        response.setHeader(
          'cache-control',
          hashedAsset.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    app.get('/', sendPage);
    app.get('/index.html', sendPage);
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(noBuildPage),
    );
  }
  return app;
}

export interface RunningDemo {
  app: FastifyInstance;
  webFront: FastifyInstance;
  close: () => Promise<void>;
}

/**
 * Opens the store, then starts the web front, then the app, which names the web front's port as
 * it came out. A database the store refuses stops it before anything listens.
 */
export async function startDemo(config: ServerConfig): Promise<RunningDemo> {
  const store = openStore(config);
  const webFront = buildWebFront(config);
  let app: FastifyInstance | undefined;
  try {
    await webFront.listen({ host: config.host, port: config.webFrontPort });
    const { port: webFrontPort } = webFront.server.address() as AddressInfo;
    app = buildServer({ ...config, webFrontPort }, { store });
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await Promise.all([app?.close(), webFront.close()]);
    store.close();
    throw error;
  }
  const running = app;
  return {
    app: running,
    webFront,
    close: async () => {
      await Promise.all([running.close(), webFront.close()]);
      store.close();
    },
  };
}
