import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';

// host[:port], where host is a DNS name, an IPv4 address or a bracketed IPv6 address.
const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const hostHeaderPattern = new RegExp(
  `^(?:${label}(?:\\.${label})*|\\[[0-9A-Fa-f:.]+\\])(?::([0-9]{1,5}))?$`,
);

function isHostHeader(host: string | undefined): host is string {
  const match = host === undefined ? null : hostHeaderPattern.exec(host);
  return match !== null && (match[1] === undefined || Number(match[1]) <= 65535);
}

/** A listening address as a browser on this machine reaches it: host[:port] for a URL. */
export function browserHost(listenHost: string, port: number): string {
  const host = listenHost === '0.0.0.0' || listenHost === '' ? '127.0.0.1' : listenHost;
  const bracketed = host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
  return `${bracketed}:${port}`;
}

/** This server's own origin as the client addressed it, when the Host header is sound. */
export function publicOrigin(request: FastifyRequest, config: ServerConfig): string {
  const host = request.headers.host;
  if (isHostHeader(host)) return `${request.protocol}://${host}`;
  return `${request.protocol}://${browserHost(config.host, request.socket.localPort || config.port)}`;
}

/** The deployment settings the app reads at start, as the classic script settings.js. */
export function settingsScript(request: FastifyRequest, config: ServerConfig): string {
  const origin = publicOrigin(request, config);
  const settings = {
    apiBaseUrl: `${origin}/zuul`,
    mapCenter: config.mapCenter,
    defaultUsername: config.demoUsername,
    defaultPassword: config.demoPassword,
    governmentHallUrl: config.governmentHallUrl || `${origin}/portal/`,
    amapKey: config.amapKey,
    amapSecurityCode: config.amapSecurityCode,
  };
  // "<" escaped so that no value can close the script element it may be inlined into.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `window.appSettings = ${json};\n`;
}
