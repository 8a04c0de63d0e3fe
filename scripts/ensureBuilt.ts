// Vitest's global set-up: the tests of the built app (scripts/*.test.ts) need a build, and a fresh
// clone has none yet, so one is made before any test runs. An existing build is used as it is:
// `npm test` builds afresh just before.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export default function ensureBuilt(): void {
  if (existsSync(join(root, 'dist/index.html'))) return;
  console.log('No build in dist yet: running vite build first');
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
}
