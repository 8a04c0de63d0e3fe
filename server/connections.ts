import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions } from 'fastify';
import type { ServerConfig } from './config';

/** Request bodies are small forms and profiles; anything larger is refused. */
const bodyLimit = 64 * 1024;

/**
 * Time-outs of seconds for each of the demo's servers: the headers, and then the whole request,
 * must arrive in time, an idle socket is closed, and the time-outs are checked every second
 * rather than Node's default half-minute.
 */
export function serverOptions(config: ServerConfig): FastifyHttpOptions<Server> {
  const requestTimeout = config.requestTimeoutSeconds * 1000;
  return {
    logger: false,
    bodyLimit,
    requestTimeout,
    connectionTimeout: requestTimeout,
    keepAliveTimeout: Math.min(5000, requestTimeout),
    http: {
      headersTimeout: Math.min(5000, requestTimeout),
      connectionsCheckingInterval: Math.min(1000, requestTimeout / 4),
    },
  };
}

/**
 * Keeps at most `max` connections open: one more closes the oldest. Slow or idle sockets, which
 * are the oldest under such a flood, then give way to new clients instead of using up the
 * process's file handles and locking everyone out.
 */
export function capConnections(server: Server, max: number): void {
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
