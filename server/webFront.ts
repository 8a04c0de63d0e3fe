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
  app.register(fastifyStatic, { root: join(webDir, 'h5'), prefix: '/h5', redirect: true });
  // Public data, read also by a web front framed without an origin of its own.
  app.get('/h5/weather.json', async (_request, reply) =>
    reply.header('access-control-allow-origin', '*').send(weatherFor(now())),
  );
  app.register(fastifyStatic, {
    root: join(webDir, 'portal'),
    prefix: '/portal',
    redirect: true,
    decorateReply: false,
  });
  return app;
}
