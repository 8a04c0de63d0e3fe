import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';

export interface ConnectionLimits {
  /** Open connections of one client (an address, or an IPv6 /64 network). */
  perClient: number;
  /** Open connections in all. */
  total: number;
}

/**
 * Caps the open connections, first per client: a client's connection beyond its share closes
 * that client's own oldest, so a flood from one address ends its own slow or idle sockets and
 * never another client's. The cap in all, which closes the oldest of anyone's, is the last guard
 * of the process's file handles against floods from many addresses.
 */
export function capConnections(server: Server, { perClient, total }: ConnectionLimits): void {
  /** Oldest first: every open socket with its client, and each client's own. */
  const open = new Map<Socket, string>();
  const byClient = new Map<string, Set<Socket>>();

  const forget = (socket: Socket) => {
    const client = open.get(socket) ?? '';
    open.delete(socket);
    const own = byClient.get(client);
    own?.delete(socket);
    if (own?.size === 0) byClient.delete(client);
  };
  const closeOldest = (sockets: Iterable<Socket>) => {
    const [oldest] = sockets;
    forget(oldest);
    oldest.destroy();
  };

  server.on('connection', (socket: Socket) => {
    const client = normalizeIP(socket.remoteAddress ?? '');
    const own = byClient.get(client) ?? new Set<Socket>();
    if (own.size >= perClient) closeOldest(own);
    if (open.size >= total) closeOldest(open.keys());
    own.add(socket);
    byClient.set(client, own);
    open.set(socket, client);
    socket.once('close', () => forget(socket));
  });
}
