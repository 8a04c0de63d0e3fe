import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import { fail } from './envelope';

/** Request bodies are small forms and profiles; anything larger is refused. */
const bodyLimit = 64 * 1024;

/** The error code of a request over its client's rate limit; its message is for the user. */
export const rateLimited = 'RATE_LIMITED';

/** Sent with every reply. */
const commonHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/**
 * Keeps at most `max` connections open: one more closes the oldest. Slow or idle sockets, which
 * are the oldest under such a flood, then give way to new clients instead of using up the
 * process's file handles and locking everyone out.
 */
function capConnections(server: Server, max: number): void {
  const open = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    for (const oldest of open) {
      if (open.size < max) break;
      open.delete(oldest);
      oldest.destroy();
    }
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
}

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
    case 'STORE_WRITE_FAILED':
      return error.message;
  }
  if (status === 413) return '请求内容超出限制';
  return status < 500 ? `请求无法处理：${error.message}` : '服务器内部错误';
}

/**
 * A Fastify server as each of the demo's origins runs it. Time-outs of seconds: the headers, then
 * the whole request, must arrive in time, and they are checked every second rather than Node's
 * default half-minute; idle sockets close. Open connections are capped. Every failure answers
 * with the app's envelope, so that the app and a person can read it.
 */
export function demoFastify(config: ServerConfig): FastifyInstance {
  const requestTimeout = config.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: false,
    bodyLimit,
    requestTimeout,
    connectionTimeout: requestTimeout,
    keepAliveTimeout: Math.min(5000, requestTimeout),
    http: {
      headersTimeout: Math.min(5000, requestTimeout),
      connectionsCheckingInterval: Math.min(1000, requestTimeout / 4),
    },
    // Bodies keep the JSON types they were sent with: a number is not a text.
    ajv: { customOptions: { coerceTypes: false } },
  });
  capConnections(app.server, config.maxConnections);
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(commonHeaders);
  });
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
  return app;
}
