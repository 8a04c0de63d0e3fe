/** The demo backend's settings, read from the environment by `main.ts`. */
export interface ServerConfig {
  host: string;
  /** The app, settings.js and the backend under "/zuul". */
  port: number;
  /** The H5 web front and the stand-in portal, on an origin of their own. */
  webFrontPort: number;
  /** The built app, served at "/". */
  distDir: string;
  /** Where profiles and suggestions are kept. */
  dataDir: string;
  demoUsername: string;
  demoPassword: string;
  amapKey: string;
  amapSecurityCode: string;
  /** The government-services portal; empty means the stand-in portal this server serves. */
  governmentHallUrl: string;
  /** Latitude, then longitude, of the city centre the demo data lies around. */
  mapCenter: [number, number];
  /** The app's address as browsers reach it (behind a proxy, say); empty: the listen address. */
  publicOrigin: string;
  /** The web front's address as browsers reach it; empty: the app's host on `webFrontPort`. */
  webFrontOrigin: string;
  /** Host names besides the listen address and localhost that requests may address. */
  allowedHosts: string[];
  /** A sign-in token unused for this long expires; a fraction of a minute too (0.05 is 3 s). */
  tokenIdleMinutes: number;
  tokensPerAccount: number;
  /** Live tokens of one client; its sign-in beyond that ends its own least recently used. */
  tokensPerClient: number;
  /** Per client and minute. */
  failedSignInsPerMinute: number;
  writesPerMinute: number;
  /** A request whose headers and body have not all arrived by then is cut off. */
  requestTimeoutSeconds: number;
  /** Open connections of one client; a new one beyond that closes the client's oldest. */
  maxConnectionsPerClient: number;
  /** Open connections at most; a new one beyond that closes the oldest. */
  maxConnections: number;
  /**
   * The offline map's sources, for the app's settings. Unset (undefined): this server's own
   * demo city map and traffic; an empty text: none.
   */
  cityMapUrl?: string;
  trafficUrl?: string;
  /** An XYZ raster tile template of the city's own tile server; drawn in place of a city map. */
  baseMapTileUrl: string;
  baseMapSubdomains: string;
  baseMapAttribution: string;
  baseMapMaxZoom: number;
  /** Seconds between two readings of the traffic source. */
  trafficRefreshSeconds: number;
}

export const defaultConfig: ServerConfig = {
  host: '127.0.0.1',
  port: 8080,
  webFrontPort: 8081,
  distDir: 'dist',
  dataDir: 'data',
  demoUsername: 'demo',
  demoPassword: 'lanqiao-demo',
  amapKey: '',
  amapSecurityCode: '',
  governmentHallUrl: '',
  mapCenter: [36.0671, 120.3826],
  publicOrigin: '',
  webFrontOrigin: '',
  allowedHosts: [],
  tokenIdleMinutes: 120,
  tokensPerAccount: 1000,
  tokensPerClient: 100,
  failedSignInsPerMinute: 20,
  writesPerMinute: 60,
  requestTimeoutSeconds: 10,
  maxConnectionsPerClient: 64,
  maxConnections: 500,
  baseMapTileUrl: '',
  baseMapSubdomains: '',
  baseMapAttribution: '',
  baseMapMaxZoom: 18,
  trafficRefreshSeconds: 60,
};

function parseNumber(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^\d{1,9}$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/** A number of minutes above 0, a fraction of one too: "120", "0.05". */
function parseMinutes(name: string, text: string): number {
  const value = Number(text);
  if (!/^\d{1,9}(?:\.\d{1,9})?$/.test(text) || value <= 0) {
    throw new Error(
      `${name} must be a number of minutes above 0, such as 120 or 0.05, not "${text}"`,
    );
  }
  return value;
}

function parseMapCenter(text: string): [number, number] {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  const lat = Number(match?.[1]);
  const lng = Number(match?.[2]);
  if (!match || Math.abs(lat) > 85 || Math.abs(lng) > 180) {
    throw new Error(`MAP_CENTER must be "latitude,longitude" in degrees, not "${text}"`);
  }
  return [lat, lng];
}

/** An http(s) origin with nothing after it, or empty. */
function parseOrigin(name: string, text: string): string {
  if (text === '') return '';
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== text.replace(/\/$/, '')) {
    throw new Error(`${name} must be an origin such as "https://demo.example", not "${text}"`);
  }
  return url.origin;
}

/** Settings from environment variables; anything unset keeps its default. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const text = (name: string, fallback: string) => env[name] ?? fallback;
  const number = (name: string, fallback: number, min = 1, max = 1_000_000) => {
    const given = env[name];
    return given === undefined ? fallback : parseNumber(name, given, min, max);
  };
  const port = number('PORT', defaultConfig.port, 0, 65535);
  return {
    host: text('HOST', defaultConfig.host),
    port,
    // The next port by default; a free one when the app's port is chosen freely too.
    webFrontPort: number('WEB_FRONT_PORT', port === 0 ? 0 : (port + 1) % 65536, 0, 65535),
    distDir: text('DIST_DIR', defaultConfig.distDir),
    dataDir: text('DATA_DIR', defaultConfig.dataDir),
    demoUsername: text('DEMO_USERNAME', defaultConfig.demoUsername),
    demoPassword: text('DEMO_PASSWORD', defaultConfig.demoPassword),
    amapKey: text('AMAP_KEY', defaultConfig.amapKey),
    amapSecurityCode: text('AMAP_SECURITY_CODE', defaultConfig.amapSecurityCode),
    governmentHallUrl: text('GOVERNMENT_HALL_URL', defaultConfig.governmentHallUrl),
    mapCenter: env.MAP_CENTER ? parseMapCenter(env.MAP_CENTER) : defaultConfig.mapCenter,
    publicOrigin: parseOrigin('PUBLIC_ORIGIN', text('PUBLIC_ORIGIN', '')),
    webFrontOrigin: parseOrigin('WEB_FRONT_ORIGIN', text('WEB_FRONT_ORIGIN', '')),
    allowedHosts: text('ALLOWED_HOSTS', '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ''),
    tokenIdleMinutes:
      env.TOKEN_IDLE_MINUTES === undefined
        ? defaultConfig.tokenIdleMinutes
        : parseMinutes('TOKEN_IDLE_MINUTES', env.TOKEN_IDLE_MINUTES),
    tokensPerAccount: number('TOKENS_PER_ACCOUNT', defaultConfig.tokensPerAccount),
    tokensPerClient: number('TOKENS_PER_CLIENT', defaultConfig.tokensPerClient),
    failedSignInsPerMinute: number(
      'FAILED_SIGN_INS_PER_MINUTE',
      defaultConfig.failedSignInsPerMinute,
    ),
    writesPerMinute: number('WRITES_PER_MINUTE', defaultConfig.writesPerMinute),
    requestTimeoutSeconds: number('REQUEST_TIMEOUT_SECONDS', defaultConfig.requestTimeoutSeconds),
    maxConnectionsPerClient: number(
      'MAX_CONNECTIONS_PER_CLIENT',
      defaultConfig.maxConnectionsPerClient,
    ),
    maxConnections: number('MAX_CONNECTIONS', defaultConfig.maxConnections),
    cityMapUrl: env.CITY_MAP_URL,
    trafficUrl: env.TRAFFIC_URL,
    baseMapTileUrl: text('BASE_MAP_TILE_URL', defaultConfig.baseMapTileUrl),
    baseMapSubdomains: text('BASE_MAP_SUBDOMAINS', defaultConfig.baseMapSubdomains),
    baseMapAttribution: text('BASE_MAP_ATTRIBUTION', defaultConfig.baseMapAttribution),
    baseMapMaxZoom: number('BASE_MAP_MAX_ZOOM', defaultConfig.baseMapMaxZoom, 1, 22),
    trafficRefreshSeconds: number(
      'TRAFFIC_REFRESH_SECONDS',
      defaultConfig.trafficRefreshSeconds,
      1,
      86_400,
    ),
  };
}
