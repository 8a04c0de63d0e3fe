// The built app as `vite build` leaves it: only the start-up script asks for eager compilation.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { eagerCompileHint } from './compileHints';

const dist = join(dirname(fileURLToPath(import.meta.url)), '../dist');

it('opens the start-up script with the eager compile hint, and no other script', () => {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = html.match(/<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/)?.[1];
  expect(entry).toBeDefined();
  const scripts = readdirSync(join(dist, 'assets')).filter((file) => file.endsWith('.js'));
  const hinted = scripts.filter((file) =>
    readFileSync(join(dist, 'assets', file), 'utf8').includes(eagerCompileHint),
  );
  expect(hinted.map((file) => `assets/${file}`)).toEqual([entry]);
  // The hint counts only before the script's first line of code.
  const firstLine = readFileSync(join(dist, entry ?? ''), 'utf8').split('\n')[0];
  expect(firstLine).toBe(eagerCompileHint);
});
