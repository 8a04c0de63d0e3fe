// @vitest-environment jsdom
// The Android project as `npx cap sync android` leaves it: the built app copied in, the plugins
// listed, the configuration present, and the settings the shipped app depends on.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { theme } from '../src/common/theme';
import { androidImages, renderAndroidImage, resDir } from './android-icons';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const main = join(root, 'android/app/src/main');
const webDir = capacitorConfig.webDir ?? 'dist';

const read = (file: string) => readFileSync(file, 'utf8');

function xml(file: string): Document {
  return new DOMParser().parseFromString(read(file), 'application/xml');
}

const androidNs = 'http://schemas.android.com/apk/res/android';
const attribute = (element: Element | null | undefined, name: string) =>
  element?.getAttributeNS(androidNs, name);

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

/**
 * A copy of the project to sync, so that the test never rewrites what a deployment's own sync
 * wrote into android/: its Android project (without build output) and its built app, with the
 * dependencies, the sources and the .env files it reads shared.
 */
function projectCopy(): string {
  const copy = mkdtempSync(join(tmpdir(), 'android-sync-'));
  // The built app is copied too: the sync would otherwise write into it through the link.
  for (const entry of ['package.json', 'capacitor.config.ts', webDir]) {
    cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  const shared = ['node_modules', 'scripts', 'src'];
  for (const entry of [...shared, ...readdirSync(root).filter((name) => name.startsWith('.env'))]) {
    symlinkSync(join(root, entry), join(copy, entry));
  }
  // Gradle's output and the copied web app, which the sync writes afresh.
  const generated = ['android/.gradle', 'android/app/build', 'android/app/src/main/assets/public'];
  cpSync(join(root, 'android'), join(copy, 'android'), {
    recursive: true,
    filter: (source) => !generated.includes(relative(root, source).split(sep).join('/')),
  });
  return copy;
}

describe('synced Android project', () => {
  // Synced here as a developer would, so that what is checked is the build as it stands.
  let project: string;
  const synced = (path: string) => join(project, 'android/app/src/main', path);
  const assets = (path: string) => synced(join('assets', path));
  beforeAll(() => {
    project = projectCopy();
    rmSync(synced('res/xml/network_security_config.xml'), { force: true });
    execFileSync('npx', ['cap', 'sync', 'android'], { cwd: project, stdio: 'pipe' });
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('holds the built app', () => {
    const index = read(assets('public/index.html'));
    expect(index).toBe(read(join(root, webDir, 'index.html')));
    // Every script and style the page loads was copied beside it.
    const referenced = [...index.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((match) => match[1]);
    expect(referenced.length).toBeGreaterThan(0);
    for (const file of referenced)
      expect(existsSync(assets(join('public', file))), file).toBe(true);
  });

  it('lets every status bar inset of its styles give way to the height the shell sets', () => {
    const styles = readdirSync(assets('public/assets'))
      .filter((file) => file.endsWith('.css'))
      .map((file) => read(assets(join('public/assets', file))))
      .join('\n');
    expect(styles).toContain('var(--safe-area-inset-top,');
    expect(styles).not.toMatch(/(?<!--safe-area-inset-top, ?)env\(safe-area-inset-top\)/);
  });

  it("writes where plain HTTP may go, from the build's settings", () => {
    const security = xml(synced('res/xml/network_security_config.xml'));
    expect(security.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    expect(existsSync(synced('res/values/cleartext.xml'))).toBe(true);
  });

  it('carries the configuration and lists every plugin', () => {
    expect(JSON.parse(read(assets('capacitor.config.json')))).toEqual(capacitorConfig);
    const listed = JSON.parse(read(assets('capacitor.plugins.json'))) as { pkg: string }[];
    expect(listed.map((plugin) => plugin.pkg).sort()).toEqual(capacitorPlugins());
    const gradle = read(join(project, 'android/capacitor.settings.gradle'));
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

  it('may use the network and keeps nothing in backups', () => {
    const manifest = xml(join(main, 'AndroidManifest.xml'));
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((element) =>
      element.getAttributeNS(androidNs, 'name'),
    );
    expect(permissions).toEqual(['android.permission.INTERNET']);
    const application = manifest.querySelector('application');
    expect(attribute(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attribute(application, 'usesCleartextTraffic')).toBe('@bool/uses_cleartext_traffic');
    expect(attribute(application, 'allowBackup')).toBe('false');
    const rules = xml(join(main, 'res/xml/data_extraction_rules.xml'));
    for (const kind of ['cloud-backup', 'device-transfer'])
      expect(rules.querySelector(`${kind} exclude[domain="root"]`), kind).not.toBeNull();
    expect(manifest.querySelector('provider')).toBeNull();
  });

  it('stays on its page for every setting a phone can change, with the keyboard resizing it', () => {
    const activity = xml(join(main, 'AndroidManifest.xml')).querySelector('activity');
    // Every flag of the manifest's configChanges but assetsPaths, which only the system sets.
    const settings = [
      ...['mcc', 'mnc', 'locale', 'touchscreen', 'keyboard', 'keyboardHidden', 'navigation'],
      ...['orientation', 'screenLayout', 'uiMode', 'screenSize', 'smallestScreenSize', 'density'],
      ...['layoutDirection', 'colorMode', 'grammaticalGender', 'fontScale', 'fontWeightAdjustment'],
    ];
    expect(attribute(activity, 'configChanges')?.split('|').sort()).toEqual(settings.sort());
    expect(attribute(activity, 'windowSoftInputMode')).toBe('adjustResize');
  });

  it("is light whatever the system's dark mode, with the page's background behind the bars", () => {
    // The theme the activity runs with once Capacitor's bridge has set it.
    const styles = xml(join(main, 'res/values/styles.xml'));
    const running = styles.querySelector('style[name="AppTheme.NoActionBar"]');
    expect(running?.getAttribute('parent')).toBe('Theme.AppCompat.Light.NoActionBar');
    const item = (name: string) => running?.querySelector(`item[name="${name}"]`)?.textContent;
    expect(item('android:windowBackground')).toBe('@color/page_background');
    const colors = xml(join(main, 'res/values/colors.xml'));
    const pageBackground = `#${(theme.pageBackground & 0xffffff).toString(16).padStart(6, '0')}`;
    expect(colors.querySelector('color[name="page_background"]')?.textContent?.toLowerCase()).toBe(
      pageBackground,
    );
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
