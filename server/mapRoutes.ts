import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildCityMap } from './cityMap';
import { trafficStates } from './traffic';

export interface MapRouteOptions {
  mapCenter: [number, number];
  now: () => Date;
}

interface Encoded {
  readonly plain: string;
  readonly br: Buffer;
  readonly gzip: Buffer;
  /** Weak, as one for all three encodings of the same JSON. */
  readonly etag: string;
}

/** A JSON body compressed once for every reader: map data is read far more often than made. */
function encode(body: unknown): Encoded {
  const plain = JSON.stringify(body);
  return {
    plain,
    br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
    gzip: gzipSync(plain, { level: 9 }),
    etag: `W/"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`,
  };
}

/**
 * The encoding the client prefers of those made, by the q-values of its Accept-Encoding (as the
 * static files are chosen); "identity" stands among them, so that a client may prefer none.
 */
export function preferredEncoding(request: FastifyRequest): 'br' | 'gzip' | undefined {
  const accepted = request.headers['accept-encoding'];
  if (accepted === undefined) return undefined;
  const chosen = negotiate(accepted.toLowerCase(), ['br', 'gzip', 'identity']);
  return chosen === 'identity' || chosen === null ? undefined : chosen;
}

/** Whether an If-None-Match header names `etag` (compared weakly) or is "*". */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return (ifNoneMatch ?? '')
    .split(',')
    .some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

/** The body in the best encoding the reader takes; a reader that has it already gets a 304. */
function sendEncoded(request: FastifyRequest, reply: FastifyReply, body: Encoded, maxAge: number) {
  const encoding = preferredEncoding(request);
  reply
    .header('etag', body.etag)
    .header('cache-control', `max-age=${maxAge}`)
    .header('vary', 'Accept-Encoding');
  if (matches(request.headers['if-none-match'], body.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(encoding ? body[encoding] : body.plain);
}

/**
 * The demo city's base map and live traffic, which the app's offline map reads like any map
 * data server's: public, readable from any origin (the Android app runs on an origin of its own).
 */
export async function mapRoutes(app: FastifyInstance, { mapCenter, now }: MapRouteOptions) {
  const cityMap = encode(buildCityMap(mapCenter));
  // The traffic of the current minute, made once for all who ask in it.
  let traffic: { minute: number; body: Encoded } | undefined;
  const trafficNow = () => {
    const at = now();
    const minute = Math.floor(at.getTime() / 60_000);
    if (traffic?.minute !== minute)
      traffic = { minute, body: encode(trafficStates(mapCenter, at)) };
    return traffic.body;
  };

  app.addHook('onSend', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });
  const forAnySite = { config: { anySite: true } };
  app.get('/city.json', forAnySite, async (request, reply) =>
    sendEncoded(request, reply, cityMap, 3600),
  );
  // Changes every minute, like a map provider's traffic layer; a reader asking again within the
  // minute with its ETag gets a 304 without a body.
  app.get('/traffic.json', forAnySite, async (request, reply) =>
    sendEncoded(request, reply, trafficNow(), 30),
  );
}
