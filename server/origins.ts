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

/** An IPv6 address in brackets, as URLs and Host headers write it; a name bracketed already stays. */
const bracketed = (host: string) =>
  host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;

const listensEverywhere = (host: string) => host === '0.0.0.0' || host === '::' || host === '';

/** A listening address as a browser on this machine reaches it: host[:port] for a URL. */
export function browserHost(listenHost: string, port: number): string {
  const host = listensEverywhere(listenHost) ? '127.0.0.1' : listenHost;
  return `${bracketed(host)}:${port}`;
}

/**
 * The host names a request's Host header may name: this machine's own names and the listen
 * address (every address of the machine when it listens on all), those of the configured public
 * origins, and the configured ones.
 */
export function allowedHostNames(config: ServerConfig): Set<string> {
  const names = ['localhost', '127.0.0.1', '::1', ...config.allowedHosts];
  for (const origin of [config.publicOrigin, config.webFrontOrigin]) {
    if (origin) names.push(new URL(origin).hostname);
  }
  if (listensEverywhere(config.host)) {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const { address } of addresses ?? []) names.push(address);
    }
  } else {
    names.push(config.host);
  }
  return new Set(names.map((name) => bracketed(name).toLowerCase()));
}

/** The host name of a well-formed Host header, in lower case, bracketed when IPv6. */
function hostName(host: string | undefined): string | undefined {
  const match = hostHeaderPattern.exec(host ?? '');
  return match && Number(match[2] ?? 0) <= 65535 ? match[1].toLowerCase() : undefined;
}

/**
 * Whether a request addresses this server by one of its own names. Any other name is a page of
 * another site that had its own name resolve to this machine (DNS rebinding), or a mistake.
 */
export function addressesUs(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const name = hostName(request.headers.host);
  return name !== undefined && allowed.has(name);
}

/** An address's origin as browsers write it (lower case, no default port), or "null". */
const originOf = (address: string) => (URL.canParse(address) ? new URL(address).origin : 'null');

/**
 * Whether a request comes from a page of another site than the app's own origin: as the client
 * addressed it, or the configured public one. A request that names no origin (the Android app's
 * native HTTP, a command-line client, a same-origin read) is the app's, unless the browser says
 * another site sent it.
 */
export function fromAnotherSite(request: FastifyRequest, publicOrigin: string): boolean {
  const { origin } = request.headers;
  if (origin === undefined) return request.headers['sec-fetch-site'] === 'cross-site';
  const given = originOf(origin);
  // "null" (a sandboxed frame, a local file) and anything unreadable name no site of ours.
  return (
    given === 'null' ||
    (given !== originOf(`${request.protocol}://${request.headers.host}`) && given !== publicOrigin)
  );
}

/**
 * The app's origin as the client addressed it (a request that passed `addressesUs`), the
 * configured public one where it names that host. The web front's is the configured one, else
 * the app's host on the web front's port.
 */
export function requestOrigins(request: FastifyRequest, config: ServerConfig): Origins {
  const publicHost = config.publicOrigin && new URL(config.publicOrigin).hostname;
  const app =
    hostName(request.headers.host) === publicHost
      ? config.publicOrigin
      : `${request.protocol}://${request.headers.host}`;
  const { protocol, hostname } = new URL(app);
  return {
    app,
    webFront: config.webFrontOrigin || `${protocol}//${hostname}:${config.webFrontPort}`,
  };
}
