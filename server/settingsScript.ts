import type { AppSettings } from '../src/common/state/settings';
import type { ServerConfig } from './config';
import type { Origins } from './origins';

/** Attribution of the demo city's own base map. */
export const demoMapAttribution = '岚桥易途演示底图';

/**
 * The offline map's sources: by default this server's own city map and traffic; a configured
 * tile server takes the city map's place.
 */
function mapSources(app: string, config: ServerConfig) {
  const tiles = config.baseMapTileUrl !== '';
  const ownCityMap = config.cityMapUrl === undefined && !tiles;
  return {
    baseMapTileUrl: config.baseMapTileUrl,
    baseMapSubdomains: config.baseMapSubdomains,
    baseMapAttribution: config.baseMapAttribution || (ownCityMap ? demoMapAttribution : ''),
    baseMapMaxZoom: config.baseMapMaxZoom,
    cityMapUrl: config.cityMapUrl ?? (tiles ? '' : `${app}/map/city.json`),
    trafficUrl: config.trafficUrl ?? `${app}/map/traffic.json`,
    trafficRefreshSeconds: config.trafficRefreshSeconds,
  };
}

/** The deployment settings this server gives the app, for the origins the client reached. */
export function appSettings(origins: Origins, config: ServerConfig): AppSettings {
  return {
    apiBaseUrl: `${origins.app}/zuul`,
    mapCenter: config.mapCenter,
    defaultUsername: config.demoUsername,
    defaultPassword: config.demoPassword,
    governmentHallUrl: config.governmentHallUrl || `${origins.webFront}/portal/`,
    webFrontOrigin: origins.webFront,
    amapKey: config.amapKey,
    amapSecurityCode: config.amapSecurityCode,
    ...mapSources(origins.app, config),
  };
}

/** The settings as the classic script settings.js, which the app reads at start. */
export function settingsScript(settings: AppSettings): string {
  // "<" escaped so that no value can close the script element it may be inlined into.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `window.appSettings = ${json};\n`;
}
