// @vitest-environment jsdom
// The built index.html paints the launch page from itself alone, and still starts the app in
// the order it needs: the engine check, then the deployment settings, then the app.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const dist = join(dirname(fileURLToPath(import.meta.url)), '../dist');
const read = (file: string) => readFileSync(join(dist, file), 'utf8');
const page = () => new DOMParser().parseFromString(read('index.html'), 'text/html');

describe('the built index.html', () => {
  it('holds the start-up styles itself, and links no style sheet that would hold up its paint', () => {
    const document = page();
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')];
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) {
      expect(link.hasAttribute('disabled'), link.outerHTML).toBe(true);
      // The very rules of the sheet, just before its link, as the page would have had them.
      const styles = link.previousElementSibling;
      expect(styles?.tagName).toBe('STYLE');
      expect(styles?.textContent).toBe(read(link.getAttribute('href') ?? '').trim());
    }
    const styles = [...document.querySelectorAll('style')].map((style) => style.textContent);
    expect(styles.join('')).toContain('.launch-page');
  });

  it('fetches every script the start-up imports at once with the page, not after it has run', () => {
    const linked = [
      ...page().querySelectorAll<HTMLElement>('script[type=module], link[rel=modulepreload]'),
    ].map((element) =>
      (element.getAttribute('src') ?? element.getAttribute('href') ?? '').slice(2),
    );
    // The app frame, React's part of the start-up, which the start-up script imports at once.
    expect(linked.some((file) => /^assets\/appRoot-[\w-]+\.js$/.test(file))).toBe(true);
    for (const file of linked) {
      const imports = [...read(file).matchAll(/(?:^|[;}])import[^"(]*?"\.\/([\w.-]+\.js)"/gm)];
      for (const [, imported] of imports)
        expect(linked, `imported by ${file}`).toContain(`assets/${imported}`);
    }
  });

  it('runs the engine check first, then the settings, then the app, none before the paint', () => {
    const scripts = [...page().querySelectorAll('script')];
    // The engine check is inline and first; then settings.js, deferred, before the app's module,
    // which is deferred too: deferred scripts run in the order they stand in.
    expect(scripts[0].src).toBe('');
    expect(scripts[0].textContent).toContain('unsupported.html');
    const settings = scripts.findIndex((script) => script.getAttribute('src') === 'settings.js');
    const app = scripts.findIndex((script) => script.type === 'module');
    expect(settings).toBeGreaterThan(0);
    expect(app).toBeGreaterThan(settings);
    expect(scripts[settings].defer).toBe(true);
    for (const script of scripts.slice(1)) {
      if (script.src) expect(script.defer || script.type === 'module', script.outerHTML).toBe(true);
    }
    for (const late of page().querySelectorAll('script[type=module], link[rel=modulepreload]')) {
      expect(late.getAttribute('fetchpriority'), late.outerHTML).toBe('low');
    }
  });

  it('says what the app is, for search results', () => {
    const description = page().querySelector<HTMLMetaElement>('meta[name=description]');
    expect(description?.content).toContain('岚桥易途');
  });

  it('draws the launch icon from a picture of its drawn size at each screen density', async () => {
    const icon = page().querySelector<HTMLImageElement>('img.launch-icon');
    const candidates = (icon?.getAttribute('srcset') ?? '').split(',').map((candidate) => {
      const [file, density] = candidate.trim().split(/\s+/);
      return { file, scale: Number.parseFloat(density) };
    });
    expect(candidates.map(({ scale }) => scale)).toEqual([1, 2, 3]);
    for (const { file, scale } of candidates) {
      const { width, height } = await sharp(join(dist, file)).metadata();
      expect([width, height], file).toEqual([96 * scale, 96 * scale]);
    }
  });
});
