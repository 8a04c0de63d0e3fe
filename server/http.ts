import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { bodyLimit, parseJsonStrictly } from './bodies';
import type { ServerConfig } from './config';
import { capConnections } from './connections';
import { fail, Refusal } from './envelope';
import { addressesUs, allowedHostNames } from './origins';

export interface OriginOptions {
  /**
   * Whether this origin's pages may be shown in a frame: the web front's are, in the app's web
   * view; nothing of the app's origin ever is.
   */
  framable: boolean;
}

/** The policy part that keeps the app's pages out of other sites' frames. */
export const noFraming = "frame-ancestors 'none'";

/**
 * Sent with every reply of an origin, unless the reply says otherwise (a page its own policy,
 * static files and map data how long they may be kept).
 */
function securityHeaders({ framable }: OriginOptions): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    // Tokens, officers' profiles and what they saved are for no cache to keep, nor a failure.
    'cache-control': 'no-store',
    // A framed page of another origin keeps its own origin's rights, and would gain the app's if
    // it could lead its frame to a page here.
    ...(framable ? {} : { 'x-frame-options': 'DENY', 'content-security-policy': noFraming }),
  };
}

/** The server's own sentence for a failure of each status that is not its own refusal. */
const statusMessages: Record<number, string> = {
  400: '请求格式不正确',
  403: '拒绝访问',
  404: '没有这个地址',
  405: '不支持这种请求方法',
  406: '无法以请求的格式答复',
  412: '文件已经改变，请重新请求',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求内容类型',
  416: '请求的范围超出文件',
  431: '请求头过大',
};

/**
 * What the reply says: the server's own refusals as they stand; a library's failures (the
 * JSON parser's, the schema's, the router's) in the server's own words, never theirs, which
 * may tell of the server's insides.
 */
function errorMessage(error: FastifyError, status: number): string {
  if (error instanceof Refusal) return error.message;
  if (error.validation) {
    const [first] = error.validation;
    const field =
      first?.keyword === 'required'
        ? String(first.params.missingProperty)
        : first?.instancePath.replace(/^\//, '');
    return field ? `请求参数不正确：${field}` : '请求参数不正确';
  }
  if (
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
  ) {
    return '请求内容不是有效的 JSON';
  }
  if (status >= 500) return '服务器内部错误';
  return statusMessages[status] ?? `请求无法处理（${status}）`;
}

/** What a request that is not HTTP at all gets, as the socket is closed. */
function clientErrorReply(error: NodeJS.ErrnoException, headers: Record<string, string>): string {
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, '请求超时']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头过大']
        : [400, '请求格式不正确'];
  const body = JSON.stringify(fail(String(status), message));
  const lines = Object.entries({
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`;
}

/**
 * A Fastify server as each of the demo's origins runs it. Time-outs of seconds: the headers, then
 * the whole request, must arrive in time, and they are checked every second rather than Node's
 * default half-minute; idle sockets close. Open connections are capped per client and in all. It
 * answers only requests that address it by one of its own names. Every reply carries the
 * origin's security headers, and every failure, down to a request that is no HTTP, the app's
 * envelope, so that the app and a person can read it.
 */
export function demoFastify(config: ServerConfig, origin: OriginOptions): FastifyInstance {
  const requestTimeout = config.requestTimeoutSeconds * 1000;
  const headers = securityHeaders(origin);
  const hosts = allowedHostNames(config);
  const withSecurityHeaders = (reply: FastifyReply) => {
    for (const [name, value] of Object.entries(headers)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    return reply;
  };
  const app = Fastify({
    logger: false,
    bodyLimit,
    requestTimeout,
    connectionTimeout: requestTimeout,
    keepAliveTimeout: Math.min(5000, requestTimeout),
    http: {
      headersTimeout: Math.min(5000, requestTimeout),
      connectionsCheckingInterval: Math.min(1000, requestTimeout / 4),
      // Node and Fastify would answer these themselves, bare: no envelope, no security headers.
      requireHostHeader: false,
    },
    return503OnClosing: false,
    // Bodies keep the JSON types they were sent with: a number is not a text.
    ajv: { customOptions: { coerceTypes: false } },
    // An address the router cannot read ("/%ff", 400; a part over 100 characters, 414) never
    // reaches a route or a hook.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      withSecurityHeaders(reply as unknown as FastifyReply)
        .code(status)
        .send(fail(String(status), '请求地址无效'));
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(clientErrorReply(error, headers));
      socket.destroy(error);
    },
  });
  capConnections(app.server, {
    perClient: config.maxConnectionsPerClient,
    total: config.maxConnections,
  });
  parseJsonStrictly(app);

  // An expectation Node does not know (any but 100-continue) comes to the hooks like any request.
  app.server.on('checkExpectation', (request, response) =>
    app.server.emit('request', request, response),
  );
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request) => {
    if (request.headers.host === undefined) throw new Refusal(400, '请求缺少 Host 头');
    // Another name than ours is a page of another site that made its own name lead here (DNS
    // rebinding), to act as the user.
    if (!addressesUs(request, hosts)) throw new Refusal(421, '请求的主机名不属于本服务');
    const { expect } = request.headers;
    if (expect !== undefined && expect.toLowerCase() !== '100-continue') {
      throw new Refusal(417, '不支持请求的 Expect 头');
    }
    // Fastify closes the connection of a request that comes while the server closes.
    if (closing) throw new Refusal(503, '服务正在关闭，请稍后再试');
  });
  app.addHook('onSend', async (_request, reply) => {
    withSecurityHeaders(reply);
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (error instanceof Refusal) {
      // A refusal of ours is logged only where something failed beneath it.
      if (error.cause)
        console.error(`${request.method} ${request.url}: ${error.message} (${error.cause})`);
    } else if (status >= 500) {
      console.error(error);
    }
    // A client that asks too often is answered as a wrong password is, in an envelope the app
    // shows as it stands; Retry-After says when to try again.
    if (status === 429) return reply.code(200).send(fail('429', error.message));
    return reply.code(status).send(fail(String(status), errorMessage(error, status)));
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(fail('404', `没有这个地址：${request.method} ${request.url}`)),
  );
  return app;
}
