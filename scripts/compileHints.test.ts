// The built app as `vite build` leaves it: every script asks for eager compilation.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { eagerCompileHint } from './compileHints';

const dist = join(dirname(fileURLToPath(import.meta.url)), '../dist');

it("opens every script, the start-up one and each page's, with the eager compile hint", () => {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = html.match(/<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/)?.[1];
  expect(entry).toBeDefined();
  const scripts = readdirSync(join(dist, 'assets')).filter((file) => file.endsWith('.js'));
  expect(scripts).toContain(entry?.replace('assets/', ''));
  expect(scripts.some((file) => file.startsWith('suggestion_page-'))).toBe(true);
  // The hint counts only before the script's first line of code.
  const unhinted = scripts.filter(
    (file) => readFileSync(join(dist, 'assets', file), 'utf8').split('\n')[0] !== eagerCompileHint,
  );
  expect(unhinted).toEqual([]);
});
