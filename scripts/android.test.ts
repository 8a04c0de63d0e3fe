// @vitest-environment jsdom
// The Android project as `npx cap sync android` leaves it: the built app copied in, the plugins
// listed, the configuration present, and the settings the shipped app depends on.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { androidImages, renderAndroidImage, resDir } from './android-icons';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const main = join(root, 'android/app/src/main');
const assets = join(main, 'assets');

const read = (file: string) => readFileSync(file, 'utf8');

function xml(file: string): Document {
  return new DOMParser().parseFromString(read(file), 'application/xml');
}

const androidNs = 'http://schemas.android.com/apk/res/android';

/** The Capacitor plugins among the app's dependencies: each must reach the native project. */
function capacitorPlugins(): string[] {
  const { dependencies } = JSON.parse(read(join(root, 'package.json'))) as {
    dependencies: Record<string, string>;
  };
  const runtime = new Set(['@capacitor/core', '@capacitor/android']);
  return Object.keys(dependencies)
    .filter((name) => name.startsWith('@capacitor/') && !runtime.has(name))
    .sort();
}

describe('synced Android project', () => {
  // Synced here as a developer would, so that what is checked is the build as it stands.
  const networkSecurity = join(main, 'res/xml/network_security_config.xml');
  beforeAll(() => {
    rmSync(networkSecurity, { force: true });
    execFileSync('npx', ['cap', 'sync', 'android'], { cwd: root, stdio: 'pipe' });
  });

  it('holds the built app', () => {
    const index = read(join(assets, 'public/index.html'));
    expect(index).toBe(read(join(root, capacitorConfig.webDir ?? 'dist', 'index.html')));
    // Every script and style the page loads was copied beside it.
    const referenced = [...index.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((match) => match[1]);
    expect(referenced.length).toBeGreaterThan(0);
    for (const file of referenced)
      expect(existsSync(join(assets, 'public', file)), file).toBe(true);
  });

  it('lets every status bar inset of its styles give way to the height the shell sets', () => {
    const styles = readdirSync(join(assets, 'public/assets'))
      .filter((file) => file.endsWith('.css'))
      .map((file) => read(join(assets, 'public/assets', file)))
      .join('\n');
    expect(styles).toContain('var(--safe-area-inset-top,');
    expect(styles).not.toMatch(/(?<!--safe-area-inset-top, ?)env\(safe-area-inset-top\)/);
  });

  it("writes where plain HTTP may go, from the build's settings", () => {
    const security = xml(networkSecurity);
    expect(security.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    expect(existsSync(join(main, 'res/values/cleartext.xml'))).toBe(true);
  });

  it('carries the configuration and lists every plugin', () => {
    expect(JSON.parse(read(join(assets, 'capacitor.config.json')))).toEqual(capacitorConfig);
    const listed = JSON.parse(read(join(assets, 'capacitor.plugins.json'))) as { pkg: string }[];
    expect(listed.map((plugin) => plugin.pkg).sort()).toEqual(capacitorPlugins());
    const gradle = read(join(root, 'android/capacitor.settings.gradle'));
    for (const name of capacitorPlugins()) expect(gradle).toContain(`node_modules/${name}/android`);
  });
});

describe('Android project settings', () => {
  it('names the app "岚桥易途"', () => {
    expect(capacitorConfig.appName).toBe('岚桥易途');
    const strings = xml(join(main, 'res/values/strings.xml'));
    const text = (name: string) => strings.querySelector(`string[name="${name}"]`)?.textContent;
    expect(text('app_name')).toBe('岚桥易途');
    expect(text('title_activity_main')).toBe('岚桥易途');
  });

  it('may use the network, keeps nothing in backups and survives a font or display size change', () => {
    const manifest = xml(join(main, 'AndroidManifest.xml'));
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((element) =>
      element.getAttributeNS(androidNs, 'name'),
    );
    expect(permissions).toEqual(['android.permission.INTERNET']);
    const application = manifest.querySelector('application');
    const attribute = (element: Element | null | undefined, name: string) =>
      element?.getAttributeNS(androidNs, name);
    expect(attribute(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attribute(application, 'usesCleartextTraffic')).toBe('@bool/uses_cleartext_traffic');
    expect(attribute(application, 'allowBackup')).toBe('false');
    const rules = xml(join(main, 'res/xml/data_extraction_rules.xml'));
    for (const kind of ['cloud-backup', 'device-transfer'])
      expect(rules.querySelector(`${kind} exclude[domain="root"]`), kind).not.toBeNull();
    expect(manifest.querySelector('provider')).toBeNull();
    const activity = manifest.querySelector('activity');
    const changes = attribute(activity, 'configChanges')?.split('|');
    expect(changes).toEqual(expect.arrayContaining(['fontScale', 'density', 'layoutDirection']));
    expect(attribute(activity, 'windowSoftInputMode')).toBe('adjustResize');
  });

  // Every picture is drawn afresh, which takes seconds, more on a busy machine.
  it('draws every launcher icon and launch screen from the app icon, at every density', {
    timeout: 60_000,
  }, async () => {
    for (const image of androidImages()) {
      const file = join(resDir, image.path);
      const png = readFileSync(file);
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], image.path).toEqual([
        image.width,
        image.height,
      ]);
      // Out of date when the app icon changed: run `npx tsx scripts/android-icons.ts`.
      expect(png.equals(await renderAndroidImage(image)), `${image.path} is up to date`).toBe(true);
    }
    const adaptive = xml(join(resDir, 'mipmap-anydpi-v26/ic_launcher.xml'));
    expect(adaptive.querySelector('foreground')?.getAttributeNS(androidNs, 'drawable')).toBe(
      '@mipmap/ic_launcher_foreground',
    );
  });
});
