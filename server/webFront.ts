import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { weatherFor } from './data';
import { demoFastify } from './http';

const webDir = join(import.meta.dirname, 'web');

/**
 * The H5 web front and the stand-in government-services portal, on an origin other than the
 * app's, so that the pages the web view shows can never reach into the app.
 */
export function buildWebFront(
  config: ServerConfig,
  now: () => Date = () => new Date(),
): FastifyInstance {
  const app = demoFastify(config, { framable: true });
  // Public pages and data, readable by any page: by the app, which asks beside its web view how
  // a page answers (its frame cannot tell a missing page from one that loaded), and by a web
  // front framed without an origin of its own, which reads the weather.
  app.addHook('onSend', async (request, reply) => {
    if (request.url === '/h5' || request.url.startsWith('/h5/')) {
      reply.header('access-control-allow-origin', '*');
    }
  });
  app.register(fastifyStatic, { root: join(webDir, 'h5'), prefix: '/h5', redirect: true });
  app.get('/h5/weather.json', async (_request, reply) => reply.send(weatherFor(now())));
  app.register(fastifyStatic, {
    root: join(webDir, 'portal'),
    prefix: '/portal',
    redirect: true,
    decorateReply: false,
  });
  return app;
}
