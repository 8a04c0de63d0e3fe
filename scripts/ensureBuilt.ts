// Vitest's global set-up: the tests of the built app (scripts/*.test.ts) check dist, so it is built
// first when it is missing (a fresh clone) or older than what it is built from (a pull, an edit).
// `npm test` builds just before, so there it is used as it is.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What the build reads: the app, its pictures, the page, the configuration and the build's plugins. */
const buildInputs = ['src', 'public', 'index.html', 'package.json', 'vite.config.ts', 'scripts'];

/** The newest change time of the files below `path`, tests left out. */
function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

export default function ensureBuilt(): void {
  const built = join(root, 'dist/index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const changedAt = Math.max(...buildInputs.map((input) => newestChange(join(root, input))));
  if (builtAt >= changedAt) return;
  console.log(
    builtAt
      ? 'The build in dist is older than its sources: building afresh'
      : 'No build in dist yet: building',
  );
  // Vitest sets NODE_ENV to "test", which would build React's development bundle.
  execFileSync('npx', ['vite', 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
