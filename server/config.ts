/** The demo backend's settings, read from the environment by `main.ts`. */
export interface ServerConfig {
  host: string;
  port: number;
  /** The built app, served at "/". */
  distDir: string;
  demoUsername: string;
  demoPassword: string;
  amapKey: string;
  amapSecurityCode: string;
  /** The government-services portal; empty means the stand-in portal this server serves. */
  governmentHallUrl: string;
  /** Latitude, then longitude, of the city centre the demo data lies around. */
  mapCenter: [number, number];
}

export const defaultConfig: ServerConfig = {
  host: '127.0.0.1',
  port: 8080,
  distDir: 'dist',
  demoUsername: 'demo',
  demoPassword: 'lanqiao-demo',
  amapKey: '',
  amapSecurityCode: '',
  governmentHallUrl: '',
  mapCenter: [36.0671, 120.3826],
};

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${text}"`);
  }
  return port;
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

/** Settings from environment variables; anything unset keeps its default. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const text = (name: string, fallback: string) => env[name] ?? fallback;
  return {
    host: text('HOST', defaultConfig.host),
    port: env.PORT ? parsePort(env.PORT) : defaultConfig.port,
    distDir: text('DIST_DIR', defaultConfig.distDir),
    demoUsername: text('DEMO_USERNAME', defaultConfig.demoUsername),
    demoPassword: text('DEMO_PASSWORD', defaultConfig.demoPassword),
    amapKey: text('AMAP_KEY', defaultConfig.amapKey),
    amapSecurityCode: text('AMAP_SECURITY_CODE', defaultConfig.amapSecurityCode),
    governmentHallUrl: text('GOVERNMENT_HALL_URL', defaultConfig.governmentHallUrl),
    mapCenter: env.MAP_CENTER ? parseMapCenter(env.MAP_CENTER) : defaultConfig.mapCenter,
  };
}
