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

export function readSettings(
  given: Partial<AppSettings> | undefined = typeof window === 'undefined'
    ? undefined
    : window.appSettings,
): AppSettings {
  const env = import.meta.env ?? {};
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
  };
}
