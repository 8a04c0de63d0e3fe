import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import { capConnections, serverOptions } from './connections';
import { buildCity, weatherFor } from './data';
import { fail } from './envelope';
import { settingsScript } from './settingsScript';
import { DemoStore } from './store';
import { rateLimited, zuulRoutes } from './zuul';

export interface ServerOptions {
  /** The clock behind the weather, the event times and the road-work dates. */
  now?: () => Date;
  /** The state to serve; tests pass their own to look inside. */
  store?: DemoStore;
}

const webDir = join(import.meta.dirname, 'web');

function isMultipart(request: FastifyRequest): boolean {
  return request.headers['content-type']?.startsWith('multipart/') ?? false;
}

function errorMessage(error: FastifyError, status: number): string {
  if (error.validation) return `请求参数不正确：${error.message}`;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容不是有效的 JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求内容类型';
    case rateLimited:
      return error.message;
  }
  if (status === 413) return '请求内容超出限制';
  return status < 500 ? `请求无法处理：${error.message}` : '服务器内部错误';
}

const noBuildPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>岚桥易途</title></head>
<body><h1>岚桥易途</h1><p>还没有构建应用。请先运行 <code>npm run build</code>，再启动本服务；或直接运行 <code>npm start</code>。</p>
<p>The app has not been built yet: run <code>npm run build</code> first, or <code>npm start</code>.</p></body></html>
`;

export function openStore(config: ServerConfig): DemoStore {
  return new DemoStore({
    dataDir: config.dataDir,
    account: { username: config.demoUsername, password: config.demoPassword },
    sessions: { idleMs: config.tokenIdleMinutes * 60_000, perAccount: config.tokensPerAccount },
  });
}

export function buildServer(config: ServerConfig, options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? (() => new Date());
  // Bodies keep the JSON types they were sent with: a number is not a text.
  const app = Fastify({ ...serverOptions(config), ajv: { customOptions: { coerceTypes: false } } });
  capConnections(app.server, config.maxConnections);
  const store = options.store ?? openStore(config);
  // A store this server opened is closed with it.
  if (!options.store) app.addHook('onClose', async () => store.close());
  const city = buildCity(config.mapCenter, now());

  // Every failure answers with the app's envelope, so that the app and a person can read it.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400
        ? error.statusCode
        : isMultipart(request)
          ? 400 // the form parser reports a broken form without a status
          : 500;
    if (status >= 500) console.error(error);
    return reply.code(status).send(fail(String(status), errorMessage(error, status)));
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(fail('404', `没有这个地址：${request.method} ${request.url}`)),
  );

  app.register(zuulRoutes, { prefix: '/zuul', store, city, now, limits: config });

  app.get('/settings.js', async (request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(settingsScript(request, config)),
  );

  // The H5 web front and the stand-in government-services portal.
  app.register(fastifyStatic, {
    root: join(webDir, 'h5'),
    prefix: '/h5',
    redirect: true,
    decorateReply: false,
  });
  app.get('/h5/weather.json', async () => weatherFor(now()));
  app.register(fastifyStatic, {
    root: join(webDir, 'portal'),
    prefix: '/portal',
    redirect: true,
    decorateReply: false,
  });

  const distDir = resolve(config.distDir);
  if (existsSync(join(distDir, 'index.html'))) {
    app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(noBuildPage),
    );
  }
  return app;
}
