import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';

/** Where browsers reach the app (with the backend) and, on an origin of its own, the web front. */
export interface Origins {
  app: string;
  webFront: string;
}

// host[:port], where host is a DNS name, an IPv4 address or a bracketed IPv6 address.
const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const hostHeaderPattern = new RegExp(
  `^(${label}(?:\\.${label})*|\\[[0-9A-Fa-f:.]+\\])(?::([0-9]{1,5}))?$`,
);

const bracketed = (host: string) => (host.includes(':') ? `[${host}]` : host);

const listensEverywhere = (host: string) => host === '0.0.0.0' || host === '::' || host === '';

/** A listening address as a browser on this machine reaches it: host[:port] for a URL. */
export function browserHost(listenHost: string, port: number): string {
  const host = listensEverywhere(listenHost) ? '127.0.0.1' : listenHost;
  return `${bracketed(host)}:${port}`;
}

/**
 * The host names a Host header may give settings.js: this machine's own names and the listen
 * address (every address of the machine when it listens on all), and the configured ones.
 */
export function allowedHostNames(config: ServerConfig): Set<string> {
  const names = ['localhost', '127.0.0.1', '::1', ...config.allowedHosts];
  if (listensEverywhere(config.host)) {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const { address } of addresses ?? []) names.push(address);
    }
  } else {
    names.push(config.host);
  }
  return new Set(names.map((name) => bracketed(name).toLowerCase()));
}

/**
 * The app's origin: as the client addressed it when its Host header names an allowed host, else
 * the configured public origin, else the listen address. Any other Host never reaches the app's
 * settings. The web front's is the configured one, else the app's host on the web front's port.
 */
export function requestOrigins(
  request: FastifyRequest,
  config: ServerConfig,
  allowed: ReadonlySet<string>,
): Origins {
  const host = request.headers.host ?? '';
  const match = hostHeaderPattern.exec(host);
  const port = Number(match?.[2] ?? 0);
  const app =
    match && port <= 65535 && allowed.has(match[1].toLowerCase())
      ? `${request.protocol}://${host}`
      : config.publicOrigin ||
        `${request.protocol}://${browserHost(config.host, request.socket.localPort || config.port)}`;
  const { protocol, hostname } = new URL(app);
  return {
    app,
    webFront: config.webFrontOrigin || `${protocol}//${hostname}:${config.webFrontPort}`,
  };
}
