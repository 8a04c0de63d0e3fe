import { earlyTapScriptHash } from './earlyTaps';
import { parseUrl } from './url';

/**
 * The engine check that index.html runs before anything else, let run by its hash wherever the
 * policy is sent with the page (the test command checks it against the built page).
 */
export const engineCheckScriptHash = "'sha256-w9/S9zN13mLXY4GqpjthoD1++xuAV0Xr452obHwrZ2k='";

/** Where the AMap JS API loads its scripts, styles, data and tiles from. */
const amapHosts = ['https://*.amap.com', 'https://*.autonavi.com'];

/** The origin of an address, or nothing when it cannot be read. */
export function originOf(address: string): string[] {
  const url = parseUrl(address);
  return url ? [url.origin] : [];
}

/** The hosts of a tile address template, one for each subdomain that {s} stands for. */
function tileOrigins(template: string, subdomains: string): string[] {
  const hosts = [...(template.includes('{s}') ? subdomains : ' ')].map((subdomain) =>
    originOf(
      template
        .split('{s}')
        .join(subdomain)
        .replace(/\{[^}]*\}/g, '0'),
    ),
  );
  return [...new Set(hosts.flat())];
}

/** Where the offline map's base map and traffic come from. */
export interface OfflineMapSources {
  /** AMap is allowed only when a key is configured, the offline map's sources only without. */
  amapKey: string;
  /** The offline map's sources; none unless given. */
  baseMapTileUrl?: string;
  baseMapSubdomains?: string;
  cityMapUrl?: string;
  trafficUrl?: string;
}

export interface PolicySources extends OfflineMapSources {
  apiBaseUrl: string;
  /**
   * The web pages' sites: the app asks beside the web view whether they answer, which the web
   * view itself cannot tell a page of another origin.
   */
  webFrontOrigin?: string;
  governmentHallUrl?: string;
}

/** The origins the offline map reads: its tiles and its GeoJSON, none when AMap draws the maps. */
export function offlineMapOrigins(sources: OfflineMapSources): { tiles: string[]; data: string[] } {
  const {
    amapKey,
    baseMapTileUrl = '',
    baseMapSubdomains = '',
    cityMapUrl = '',
    trafficUrl = '',
  } = sources;
  if (amapKey !== '') return { tiles: [], data: [] };
  return {
    tiles: tileOrigins(baseMapTileUrl, baseMapSubdomains),
    data: [...originOf(cityMapUrl), ...originOf(trafficUrl)],
  };
}

/**
 * The page's Content-Security-Policy: the app itself, the configured backend and web pages' sites,
 * and the AMap hosts when a map key is configured, else the offline map's configured sources. AMap's API evaluates code of its own and draws in workers. The
 * web view's frame may show any web address, as a phone's web view does: where its links and
 * redirects lead is the site's choice, and the frame's sandbox keeps it out of the app. The demo
 * backend sends the same policy as a header with the page.
 */
export function contentSecurityPolicy(sources: PolicySources): string {
  const backend = originOf(sources.apiBaseUrl);
  const webPages = [
    ...originOf(sources.webFrontOrigin ?? ''),
    ...originOf(sources.governmentHallUrl ?? ''),
  ];
  const amap = sources.amapKey === '' ? [] : amapHosts;
  const { tiles, data: mapData } = offlineMapOrigins(sources);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    [
      'script-src',
      [
        "'self'",
        engineCheckScriptHash,
        earlyTapScriptHash,
        ...amap,
        ...(amap.length ? ["'unsafe-eval'"] : []),
      ],
    ],
    // antd-mobile and AMap set inline styles; styles cannot run code.
    ['style-src', ["'self'", "'unsafe-inline'", ...amap]],
    ['img-src', ["'self'", 'data:', 'blob:', ...amap, ...tiles]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', [...new Set(["'self'", ...backend, ...webPages, ...amap, ...mapData])]],
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', ['http:', 'https:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${sources.length ? sources.join(' ') : "'none'"}`)
    .join('; ');
}

/**
 * Puts the policy into the document's head before the first page is drawn. It is built here,
 * from the settings the app runs with, because settings.js names the backend only at start:
 * one build then serves every deployment, the Android shell included, where no server sends
 * headers.
 */
export function applyContentSecurityPolicy(settings: PolicySources): void {
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = contentSecurityPolicy(settings);
  document.head.prepend(meta);
}
