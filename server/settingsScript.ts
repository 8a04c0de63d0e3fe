import type { AppSettings } from '../src/common/settings';
import type { ServerConfig } from './config';
import type { Origins } from './origins';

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
  };
}

/** The settings as the classic script settings.js, which the app reads at start. */
export function settingsScript(settings: AppSettings): string {
  // "<" escaped so that no value can close the script element it may be inlined into.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `window.appSettings = ${json};\n`;
}
