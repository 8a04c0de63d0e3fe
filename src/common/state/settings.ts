/**
 * Deployment settings, read once at start with no waiting step: first `window.appSettings`
 * (set by the classic script settings.js, so one build can be pointed at another backend by
 * replacing that file alone), then the build-time values of `.env` for anything it leaves out.
 * Loads in Node as well, where neither exists and a script sets `Global`'s members itself.
 */
export interface AppSettings {
  /** The backend's base address, whose path is "/zuul". */
  apiBaseUrl: string;
  /** Latitude, then longitude, of the city centre. */
  mapCenter: [number, number];
  defaultUsername: string;
  defaultPassword: string;
  governmentHallUrl: string;
  /**
   * Where the web front is served: scheme, host and port. Empty: the backend's own, which a
   * deployment that serves the app from the backend's host must not use (README, "Web pages").
   */
  webFrontOrigin: string;
  amapKey: string;
  amapSecurityCode: string;
  /**
   * The offline map's base map from the city's own tile server: an XYZ address template with
   * {z}, {x} and {y}, optionally {s} (one of `baseMapSubdomains`) and {r} ("@2x" on dense screens).
   */
  baseMapTileUrl: string;
  /** The subdomains for {s}: each character is one; "abc" unless given. */
  baseMapSubdomains: string;
  /** Shown on the map as plain text: whose map it is. */
  baseMapAttribution: string;
  /** The deepest zoom the tile server has; deeper views enlarge its tiles. */
  baseMapMaxZoom: number;
  /** The city's base map as GeoJSON (streets, water, parks, names), when no tile server is set. */
  cityMapUrl: string;
  /** Live traffic as GeoJSON lines, each with a "status" from 1 (畅通) to 4 (严重拥堵). */
  trafficUrl: string;
  /** Seconds between two readings of the traffic source. */
  trafficRefreshSeconds: number;
}

declare global {
  var appSettings: Partial<AppSettings> | undefined;
}

/** Where nothing names a centre: the map's own initial camera. */
const fallbackMapCenter: [number, number] = [39.909187, 116.397451];

function parseMapCenter(text: string | undefined): [number, number] | undefined {
  const [lat, lng] = (text ?? '').split(',').map((part) => Number.parseFloat(part));
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : undefined;
}

function isMapCenter(value: unknown): value is [number, number] {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/** Same origin as the app: where the demo backend serves it. */
function sameOriginApi(): string {
  return typeof location === 'undefined' ? '' : `${location.origin}/zuul`;
}

/** A whole number from `min` to `max`, from settings.js or else `.env`, else `fallback`. */
function wholeNumber(
  value: unknown,
  envText: string | undefined,
  range: [number, number],
  fallback: number,
) {
  const [min, max] = range;
  const usable = (n: unknown): n is number =>
    typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max;
  if (usable(value)) return value;
  const fromEnv = envText === undefined || envText === '' ? Number.NaN : Number(envText);
  return usable(fromEnv) ? fromEnv : fallback;
}

/** The build-time values of `.env` that settings.js may leave out. */
export type BuildEnv = Partial<Record<`VITE_${string}`, string>>;

/**
 * The settings the app runs with: settings.js's over the build's. Also read at the Android sync,
 * from the built app's settings.js and `.env`, for the hosts the phone may reach over plain HTTP.
 */
export function readSettings(
  given: Partial<AppSettings> | undefined = typeof window === 'undefined'
    ? undefined
    : window.appSettings,
  env: BuildEnv = import.meta.env ?? {},
): AppSettings {
  const text = (value: unknown, fallback: string | undefined): string =>
    typeof value === 'string' ? value : (fallback ?? '');
  return {
    apiBaseUrl: text(given?.apiBaseUrl, env.VITE_API_BASE_URL || sameOriginApi()),
    mapCenter: isMapCenter(given?.mapCenter)
      ? given.mapCenter
      : (parseMapCenter(env.VITE_MAP_CENTER) ?? fallbackMapCenter),
    defaultUsername: text(given?.defaultUsername, env.VITE_DEFAULT_USERNAME),
    defaultPassword: text(given?.defaultPassword, env.VITE_DEFAULT_PASSWORD),
    governmentHallUrl: text(given?.governmentHallUrl, env.VITE_GOVERNMENT_HALL_URL),
    webFrontOrigin: text(given?.webFrontOrigin, env.VITE_WEB_FRONT_ORIGIN),
    amapKey: text(given?.amapKey, env.VITE_AMAP_KEY),
    amapSecurityCode: text(given?.amapSecurityCode, env.VITE_AMAP_SECURITY_CODE),
    baseMapTileUrl: text(given?.baseMapTileUrl, env.VITE_BASE_MAP_TILE_URL),
    baseMapSubdomains: text(given?.baseMapSubdomains, env.VITE_BASE_MAP_SUBDOMAINS) || 'abc',
    baseMapAttribution: text(given?.baseMapAttribution, env.VITE_BASE_MAP_ATTRIBUTION),
    baseMapMaxZoom: wholeNumber(given?.baseMapMaxZoom, env.VITE_BASE_MAP_MAX_ZOOM, [1, 22], 18),
    cityMapUrl: text(given?.cityMapUrl, env.VITE_CITY_MAP_URL),
    trafficUrl: text(given?.trafficUrl, env.VITE_TRAFFIC_URL),
    trafficRefreshSeconds: wholeNumber(
      given?.trafficRefreshSeconds,
      env.VITE_TRAFFIC_REFRESH_SECONDS,
      [1, 86_400],
      60,
    ),
  };
}
