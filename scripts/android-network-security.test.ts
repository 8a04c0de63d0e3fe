// @vitest-environment jsdom
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeNetworkSecurity } from './android-network-security';

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A built app whose settings.js says `settings`, synced into a resource folder of its own. */
function sync(settings: object | undefined, env: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'network-security-'));
  made.push(dir);
  const webDir = join(dir, 'dist');
  const res = join(dir, 'res');
  mkdirSync(webDir);
  if (settings !== undefined) {
    const script = `// the deployment's settings\nwindow.appSettings = ${JSON.stringify(settings)};\n`;
    writeFileSync(join(webDir, 'settings.js'), script);
  }
  const hosts = writeNetworkSecurity(webDir, env, res);
  const config = new DOMParser().parseFromString(
    readFileSync(join(res, 'xml/network_security_config.xml'), 'utf8'),
    'application/xml',
  );
  const flag = readFileSync(join(res, 'values/cleartext.xml'), 'utf8');
  return {
    hosts,
    base: config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted'),
    domains: [
      ...config.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain'),
    ].map((domain) => [domain.textContent, domain.getAttribute('includeSubdomains')]),
    appWide: /<bool name="uses_cleartext_traffic">(\w+)<\/bool>/.exec(flag)?.[1],
  };
}

const httpsDeployment = {
  apiBaseUrl: 'https://api.city.example/zuul',
  webFrontOrigin: 'https://h5.city.example',
  governmentHallUrl: 'https://portal.gov.example/',
  baseMapTileUrl: 'https://{s}.tiles.city.example/{z}/{x}/{y}{r}.png',
  trafficUrl: 'https://traffic.city.example/now.json',
};

describe('the network security config written at sync', () => {
  it('allows no plain HTTP at all when every address is https', () => {
    expect(sync(httpsDeployment)).toEqual({
      hosts: [],
      base: 'false',
      domains: [],
      appWide: 'false',
    });
  });

  it.each([
    [
      'a plain-HTTP backend, whose web front is its own',
      { apiBaseUrl: 'http://10.0.0.9:8080/zuul', webFrontOrigin: '' },
      ['10.0.0.9'],
    ],
    [
      'the web front and the government hall',
      {
        webFrontOrigin: 'http://h5.city.example:8081',
        governmentHallUrl: 'http://portal.gov.example/',
      },
      ['h5.city.example', 'portal.gov.example'],
    ],
    [
      'the offline map: a host for each tile subdomain, and its GeoJSON',
      {
        baseMapTileUrl: 'http://{s}.tiles.city.example/{z}/{x}/{y}.png',
        baseMapSubdomains: 'ab',
        cityMapUrl: 'http://maps.city.example/city.json',
      },
      ['a.tiles.city.example', 'b.tiles.city.example', 'maps.city.example'],
    ],
    [
      'the offline map unused, as AMap draws the maps',
      { baseMapTileUrl: 'http://{s}.tiles.city.example/{z}/{x}/{y}.png', amapKey: 'key' },
      [],
    ],
    [
      'an IPv6 backend, as the WebView and native HTTP each ask for it',
      { apiBaseUrl: 'http://[fd00::9]:8080/zuul', webFrontOrigin: '' },
      ['[fd00::9]', 'fd00::9'],
    ],
  ])('allows plain HTTP for %s alone', (_name, settings, hosts) => {
    const synced = sync({ ...httpsDeployment, ...settings });
    expect(synced.hosts).toEqual(hosts);
    expect(synced.base).toBe('false');
    expect(synced.domains).toEqual(hosts.map((host) => [host, 'false']));
    expect(synced.appWide).toBe(String(hosts.length > 0));
  });

  it('reads .env for what settings.js leaves out, as the app does', () => {
    const env = {
      VITE_API_BASE_URL: 'http://backend.example/zuul',
      VITE_TRAFFIC_URL: 'http://t.example/x',
    };
    expect(sync(undefined, env).hosts).toEqual(['backend.example', 't.example']);
    expect(sync({ apiBaseUrl: 'https://backend.example/zuul' }, env).hosts).toEqual(['t.example']);
  });

  it('adds the hosts ANDROID_CLEARTEXT_HOSTS names, and refuses what is no host name', () => {
    const extra = { ANDROID_CLEARTEXT_HOSTS: ' cdn.example, 192.168.1.5 ' };
    expect(sync(httpsDeployment, extra).hosts).toEqual(['192.168.1.5', 'cdn.example']);
    for (const wrong of ['cdn.example/path', 'two words', '<domain>'])
      expect(() => sync(httpsDeployment, { ANDROID_CLEARTEXT_HOSTS: wrong })).toThrow(wrong);
  });
});
