// The built app as the oldest engine supported meets it: every script parses at that engine's
// language level, the early engine check lets in exactly the engines the build is for, and the
// styles use nothing the engine lacks without a fallback that keeps the page usable.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Node, parse } from 'acorn';
import doiuse from 'doiuse';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { contentSecurityPolicy } from '../src/common/platform/contentSecurityPolicy';
import { chromiumSince, compatEntry } from './compatData';
import { minimumChromium } from './engineTarget';

const dist = join(dirname(fileURLToPath(import.meta.url)), '../dist');

function builtFiles(folder: string, extension: string): string[] {
  return readdirSync(join(dist, folder))
    .filter((file) => file.endsWith(extension))
    .map((file) => join(folder, file));
}

const read = (file: string) => readFileSync(join(dist, file), 'utf8');

/** The scripts written into the built pages themselves. */
function inlineScripts(): { page: string; code: string }[] {
  return builtFiles('.', '.html').flatMap((page) =>
    [...read(page).matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => ({
      page,
      code: match[1],
    })),
  );
}

/** Every node of a syntax tree, depth first. */
function* nodes(value: unknown): Generator<Node & Record<string, unknown>> {
  if (Array.isArray(value)) {
    for (const item of value) yield* nodes(item);
  } else if (value !== null && typeof value === 'object' && 'type' in value) {
    yield value as Node & Record<string, unknown>;
    for (const child of Object.values(value)) if (typeof child === 'object') yield* nodes(child);
  }
}

/**
 * ES2020's syntax beyond Chromium 69, which has ES2019's and, of ES2020, only what modules
 * need: `import()` (Chromium 63) and `import.meta` (64).
 */
function syntaxNewerThanChromium69(node: Node & Record<string, unknown>): string | undefined {
  if (node.type === 'ChainExpression') return 'optional chaining (?.)';
  if (node.type === 'LogicalExpression' && node.operator === '??') return 'nullish coalescing (??)';
  if (node.type === 'ExportAllDeclaration' && node.exported) return 'export * as';
  if (node.type === 'Literal' && typeof node.bigint === 'string') return 'BigInt literal';
  return undefined;
}

function parseFailure(code: string, options: Parameters<typeof parse>[1]): string | undefined {
  try {
    const tree = parse(code, options);
    for (const node of nodes(tree)) {
      const newer = options.ecmaVersion === 2020 ? syntaxNewerThanChromium69(node) : undefined;
      if (newer) return `${newer} at ${node.start}`;
    }
    return undefined;
  } catch (error) {
    return String(error);
  }
}

describe('built scripts', () => {
  it(`parse at the language level of Chromium ${minimumChromium}`, () => {
    const modules = builtFiles('assets', '.js');
    expect(modules.length).toBeGreaterThan(10);
    const failures = modules.flatMap((file) => {
      const failure = parseFailure(read(file), { ecmaVersion: 2020, sourceType: 'module' });
      return failure ? [`${file}: ${failure}`] : [];
    });
    // The pages' own scripts run before the modules, in every engine: ES5 so that even those
    // too old for the app can run them.
    for (const { page, code } of inlineScripts()) {
      const failure = parseFailure(code, { ecmaVersion: 5, sourceType: 'script' });
      if (failure) failures.push(`${page}, inline script: ${failure}`);
    }
    expect(failures).toEqual([]);
  }, 30_000);

  it('reject syntax the minimum lacks, whichever language level accepts it', () => {
    const cases: [string, Parameters<typeof parse>[1]][] = [
      ['a?.b', { ecmaVersion: 2020, sourceType: 'module' }],
      ['a ?? b', { ecmaVersion: 2020, sourceType: 'module' }],
      ["export * as all from './a.js'", { ecmaVersion: 2020, sourceType: 'module' }],
      ['a ||= b', { ecmaVersion: 2020, sourceType: 'module' }],
      ['const big = 10n', { ecmaVersion: 2020, sourceType: 'module' }],
      ['class A { b = 1 }', { ecmaVersion: 2020, sourceType: 'module' }],
      ['const a = 1', { ecmaVersion: 5, sourceType: 'script' }],
    ];
    for (const [code, options] of cases) expect(parseFailure(code, options), code).toBeDefined();
    const accepted = "import('./a.js').then(() => import.meta.url); try {} catch {} ({ ...a })";
    expect(parseFailure(accepted, { ecmaVersion: 2020, sourceType: 'module' })).toBeUndefined();
  });
});

describe('the engine check before the app', () => {
  it('lets in exactly the engines the build is for: its newest feature is of the minimum', () => {
    const [check] = inlineScripts().filter(({ page }) => page === 'index.html');
    expect(check, 'index.html has no engine check').toBeDefined();
    const tree = parse(check.code, { ecmaVersion: 5, sourceType: 'script' });
    const names = (node: unknown): string[] => {
      const n = node as { type: string; name?: string; object?: unknown; property?: unknown };
      if (n.type === 'Identifier' && n.name) return [n.name];
      if (n.type === 'MemberExpression') return [...names(n.object), ...names(n.property)];
      return [];
    };
    // `typeof Array.prototype.flat`, `"noModule" in document.createElement("script")`
    const tested = [...nodes(tree)].flatMap((node) => {
      if (node.type === 'UnaryExpression' && node.operator === 'typeof') {
        return [names(node.argument).filter((name) => name !== 'prototype')];
      }
      if (node.type === 'BinaryExpression' && node.operator === 'in') {
        return [['HTMLScriptElement', String((node.left as { value: unknown }).value)]];
      }
      return [];
    });
    const since = tested.map((path) => {
      const entry = ['javascript.builtins', 'api']
        .map((area) => compatEntry(`${area}.${path.join('.')}`))
        .find((found) => found?.__compat);
      if (!entry) throw new Error(`${path.join('.')} is not in the compatibility data`);
      return chromiumSince(entry.__compat);
    });
    expect(since.length).toBeGreaterThan(1);
    expect(Math.max(...since)).toBe(minimumChromium);
  });

  it('runs wherever the page is sent with its policy: every inline script is let by its hash', () => {
    const policy = contentSecurityPolicy({ apiBaseUrl: '', amapKey: '' });
    const scriptSources = policy
      .split('; ')
      .find((directive) => directive.startsWith('script-src'));
    const scripts = inlineScripts().filter(({ page }) => page === 'index.html');
    for (const { code } of scripts) {
      const hash = createHash('sha256').update(code).digest('base64');
      expect(scriptSources?.split(' ')).toContain(`'sha256-${hash}'`);
    }
  });

  it('sends older engines to the page the Android shell shows below its minimum web view', () => {
    const [check] = inlineScripts().filter(({ page }) => page === 'index.html');
    const target = /location\.replace\("([^"]+)"\)/.exec(check.code)?.[1];
    expect(target).toBe(capacitorConfig.server?.errorPath);
    expect(capacitorConfig.android?.minWebViewVersion).toBe(minimumChromium);
    const page = read(target ?? '');
    expect(page).toContain('<html lang="zh-CN">');
    expect(page).not.toMatch(/<script|<link/);
  });
});

/**
 * Features of the built styles that the minimum lacks in whole or in part, each with why the
 * page stays right without it. Anything else the check finds fails.
 */
const degradesWell: Record<string, string> = {
  'css-content-visibility': 'app.css hides a covered page with visibility where it is unknown',
  'css-focus-visible': "the engine's own focus ring shows instead of the app's",
  'prefers-reduced-motion': 'an engine that cannot tell the preference plays the short motion',
  'css-appearance': 'partly: -webkit-appearance stands beside every appearance',
  'css-overflow': 'partly: of overflow only the clip value is missing, which no sheet uses',
  'css-logical-props': 'partly: text-align: start is known; the shorthands are not used',
  'css-text-indent': 'partly: only the each-line and hanging keywords are missing',
};

/**
 * Properties and keywords the minimum lacks that need no fallback declared beside them, each with
 * why. The others must follow a declaration of the same property, or its -webkit- form, in their
 * rule, which such an engine keeps when it drops theirs.
 */
const newerWithoutFallback: Record<string, string> = {
  'content-visibility': "a covered page's visibility is hidden under @supports not",
  'mix-blend-mode: plus-lighter': "Leaflet's blending of tile edges; the tiles show all the same",
};

/** What of a declaration arrived after the minimum: its property, or keywords of its value. */
function newerCss(property: string, value: string): string[] {
  const entry = compatEntry(`css.properties.${property}`);
  if (!entry) return [];
  const newer = chromiumSince(entry.__compat) > minimumChromium ? [property] : [];
  for (const word of new Set(value.toLowerCase().split(/[^a-z-]+/))) {
    const since = chromiumSince(entry[word]?.__compat);
    if (Number.isFinite(since) && since > minimumChromium) newer.push(`${property}: ${word}`);
  }
  return newer;
}

describe('built styles', () => {
  it(`use nothing Chromium ${minimumChromium} lacks without a fallback`, async () => {
    const sheets = builtFiles('assets', '.css');
    expect(sheets.length).toBeGreaterThan(5);
    const unsupported: string[] = [];
    for (const file of sheets) {
      const check = doiuse({
        browsers: [`chrome >= ${minimumChromium}`],
        onFeatureUsage: ({ feature, message }) => {
          if (!(feature in degradesWell)) unsupported.push(message);
        },
      });
      await postcss([check]).process(read(file), { from: file });
    }
    expect(unsupported).toEqual([]);
    const styles = sheets.map(read).join('\n');
    expect(styles).not.toMatch(/overflow(-[xy])?:\s*clip/);
    expect(styles).toContain('@supports not (content-visibility:hidden)');
  }, 30_000);

  it('follow a fallback wherever a property or keyword is newer than the minimum', () => {
    const missing: string[] = [];
    for (const file of builtFiles('assets', '.css')) {
      postcss.parse(read(file)).walkDecls((declaration) => {
        const { prop, value, parent } = declaration;
        if (prop.startsWith('-')) return;
        const earlier = parent?.nodes.slice(0, parent.index(declaration)) ?? [];
        const hasFallback = earlier.some(
          (node) => node.type === 'decl' && (node.prop === prop || node.prop === `-webkit-${prop}`),
        );
        for (const feature of newerCss(prop, value)) {
          const property = feature.split(':')[0];
          if (
            !(feature in newerWithoutFallback || property in newerWithoutFallback) &&
            !hasFallback
          ) {
            missing.push(`${file}: ${declaration.toString()} (${feature})`);
          }
        }
      });
    }
    expect(missing).toEqual([]);
  }, 30_000);
});
