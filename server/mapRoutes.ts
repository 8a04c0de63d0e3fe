import type { FastifyInstance } from 'fastify';
import { buildCityMap } from './cityMap';
import { trafficStates } from './traffic';

export interface MapRouteOptions {
  mapCenter: [number, number];
  now: () => Date;
}

/**
 * The demo city's base map and live traffic, which the app's offline map reads like any map
 * data server's: public, readable from any origin (the Android app runs on an origin of its own).
 */
export async function mapRoutes(app: FastifyInstance, { mapCenter, now }: MapRouteOptions) {
  const cityMap = JSON.stringify(buildCityMap(mapCenter));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });
  app.get('/city.json', async (_request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'max-age=3600')
      .send(cityMap),
  );
  // Changes every minute, like a map provider's traffic layer.
  app.get('/traffic.json', async (_request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'max-age=30')
      .send(trafficStates(mapCenter, now())),
  );
}
