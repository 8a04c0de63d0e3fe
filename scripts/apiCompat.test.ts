// The app's own code uses no standard API newer than the oldest engine supported.
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { findNewerApis } from './apiCompat';
import { minimumChromium } from './engineTarget';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function compilerOptions(): ts.CompilerOptions {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error('tsconfig.json cannot be read');
  // The browser's globals only: Node's own would hide which of them the web view lacks.
  return { ...parsed.options, types: ['vite/client'] };
}

describe('API compatibility check', () => {
  it('finds what the minimum lacks by the interface it belongs to, and nothing else', () => {
    const lines = [
      'const stack = [1, 2];',
      'stack.at(-1);',
      "'text'.at(0);",
      'Object.fromEntries([]);',
      "URL.canParse('x');",
      'new AbortController().signal.throwIfAborted();',
      'document.body.replaceChildren();',
      'structuredClone(1);',
      'window.queueMicrotask(() => {});',
      'globalThis.setTimeout(() => {}, 1);',
      // Not newer than the minimum, a feature test, the code's own members, and types only:
      'stack.includes(1);',
      '[[1]].flat();',
      "typeof structuredClone === 'function';",
      'const own = { at: (n: number) => n, replaceChildren() {} };',
      'own.at(1);',
      'own.replaceChildren();',
      'export type Size = ResizeObserverSize | WeakRef<object>;',
    ];
    const file = join(mkdtempSync(join(tmpdir(), 'api-compat-')), 'fixture.ts');
    writeFileSync(file, `${lines.join('\n')}\n`);

    const found = findNewerApis([file], compilerOptions(), 69);

    expect(found.map(({ api, since, at }) => [at.slice(file.length + 1), api, since])).toEqual([
      ['2', 'javascript.builtins.Array.at', 92],
      ['3', 'javascript.builtins.String.at', 92],
      ['4', 'javascript.builtins.Object.fromEntries', 73],
      ['5', 'api.URL.canParse_static', 120],
      ['6', 'api.AbortSignal.throwIfAborted', 100],
      ['7', 'api.Element.replaceChildren', 86],
      ['8', 'api.structuredClone', 98],
      ['9', 'api.queueMicrotask', 71],
      ['10', 'javascript.builtins.globalThis', 71],
    ]);
  }, 30_000);

  it(`finds nothing in the app newer than Chromium ${minimumChromium}`, () => {
    const src = join(root, 'src');
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
      // Run by the build, in Node, to draw the launch page into index.html.
      .filter((file) => file !== 'prerender.tsx')
      .map((file) => join(src, file));

    const found = findNewerApis(files, compilerOptions(), minimumChromium);

    // Each needs an older form, or a polyfill (core-js's module for it) imported before the app.
    const lines = found.map(({ api, since, at }) => `${relative(root, at)}: ${api} (${since})`);
    expect(lines).toEqual([]);
  }, 60_000);
});
