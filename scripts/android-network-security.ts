/**
 * Where the Android app may use plain HTTP: exactly the hosts of the build's settings whose
 * addresses are http (the backend, the web front, the government hall, the offline map's
 * sources), and those ANDROID_CLEARTEXT_HOSTS adds; with none, nowhere. Run by `npx cap sync
 * android` (package.json's capacitor:sync:before), from the built app's settings.js over `.env`,
 * as the app reads them. It writes the network security config, which native HTTP and the WebView
 * both hold every host to on Android 7 and later, and the app-wide flag Android 6 reads instead.
 */
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { loadEnv } from 'vite';
import { offlineMapOrigins, originOf } from '../src/common/platform/contentSecurityPolicy';
import { type AppSettings, type BuildEnv, readSettings } from '../src/common/state/settings';
import { webFrontOrigin } from '../src/webview/webFront';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The deployment's own settings file as the built app holds it, if it has one. */
export function settingsScriptValues(webDir: string): Partial<AppSettings> | undefined {
  const file = join(webDir, 'settings.js');
  if (!existsSync(file)) return undefined;
  const page: { window: { appSettings?: Partial<AppSettings> } } = { window: {} };
  // The deployment's own file, which ships inside the app anyway; it only sets a value.
  runInNewContext(readFileSync(file, 'utf8'), page, { filename: file, timeout: 1000 });
  return page.window.appSettings;
}

/** ANDROID_CLEARTEXT_HOSTS: host names, comma-separated, that a deployment's web pages reach over HTTP. */
function extraOrigins(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '')
    .map((host) => {
      const url = URL.canParse(`http://${host}`) ? new URL(`http://${host}`) : undefined;
      if (url === undefined || url.host !== host.toLowerCase()) {
        throw new Error(`ANDROID_CLEARTEXT_HOSTS: "${host}" is not a host name`);
      }
      return url.origin;
    });
}

/** The hosts the app may reach over plain HTTP, sorted; none when every address is https. */
export function cleartextHosts(settings: AppSettings, extra?: string): string[] {
  const { tiles, data } = offlineMapOrigins(settings);
  const origins = [
    ...originOf(settings.apiBaseUrl),
    webFrontOrigin(settings),
    ...originOf(settings.governmentHallUrl),
    ...tiles,
    ...data,
    ...extraOrigins(extra),
  ];
  const hosts = origins
    .filter((origin) => origin.startsWith('http:'))
    // Asked for with brackets by the WebView, without by native HTTP.
    .flatMap((origin) => {
      const host = new URL(origin).hostname;
      return host.startsWith('[') ? [host, host.slice(1, -1)] : [host];
    });
  return [...new Set(hosts)].sort();
}

const writtenBy =
  '<!-- Written by scripts/android-network-security.ts at every `npx cap sync android`. -->';

/** res/xml/network_security_config.xml: no cleartext but for the hosts named, each alone (no subdomains). */
export function networkSecurityConfig(hosts: string[]): string {
  const domains = hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    writtenBy,
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...(hosts.length === 0
      ? []
      : [
          '    <domain-config cleartextTrafficPermitted="true">',
          ...domains,
          '    </domain-config>',
        ]),
    '</network-security-config>',
    '',
  ].join('\n');
}

/** res/values/cleartext.xml: Android 6 has no per-host rules, only the manifest's app-wide flag. */
export function cleartextFlag(hosts: string[]): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    writtenBy,
    '<resources>',
    `    <bool name="uses_cleartext_traffic">${hosts.length > 0}</bool>`,
    '</resources>',
    '',
  ].join('\n');
}

/** Reads the build's settings and writes both files into the resource folder `res`; returns the hosts. */
export function writeNetworkSecurity(
  webDir: string,
  env: BuildEnv & { ANDROID_CLEARTEXT_HOSTS?: string },
  res: string,
): string[] {
  const hosts = cleartextHosts(
    readSettings(settingsScriptValues(webDir), env),
    env.ANDROID_CLEARTEXT_HOSTS,
  );
  for (const [file, text] of [
    ['xml/network_security_config.xml', networkSecurityConfig(hosts)],
    ['values/cleartext.xml', cleartextFlag(hosts)],
  ]) {
    mkdirSync(dirname(join(res, file)), { recursive: true });
    writeFileSync(join(res, file), text);
  }
  return hosts;
}

function main(): void {
  if ((process.env.CAPACITOR_PLATFORM_NAME ?? 'android') !== 'android') return;
  // The project the Capacitor CLI syncs: this one, or the copy a test syncs.
  const project = process.env.CAPACITOR_ROOT_DIR ?? root;
  const webDir = process.env.CAPACITOR_WEB_DIR ?? join(project, 'dist');
  // The build's values, as Vite gave them to the app: .env files, then the environment.
  const env = loadEnv('production', project, ['VITE_', 'ANDROID_CLEARTEXT_HOSTS']);
  const hosts = writeNetworkSecurity(webDir, env, join(project, 'android/app/src/main/res'));
  console.log(`Plain HTTP on Android: ${hosts.length ? hosts.join(', ') : 'nowhere'}`);
}

// Run as a script, by its own path or through a link to it.
if (realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) main();
