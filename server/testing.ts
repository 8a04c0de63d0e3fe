import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { defaultConfig, type ServerConfig } from './config';

const made: string[] = [];
const running: ChildProcess[] = [];

afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A data folder of its own, removed when the test file ends. */
export function tempDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanqiao-data-'));
  made.push(dir);
  return dir;
}

/**
 * Settings for a server under test: no build, a fresh data folder, and rate limits that only a
 * test of them reaches.
 */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...defaultConfig,
    distDir: '/nonexistent',
    dataDir: tempDataDir(),
    failedSignInsPerMinute: 1_000_000,
    writesPerMinute: 1_000_000,
    ...overrides,
  };
}

export interface DemoProcess {
  child: ChildProcess;
  /** http://127.0.0.1:port of the app's origin. */
  origin: string;
}

/**
 * The demo backend in a process of its own, on a free port with `env` besides this one's. `setUp`
 * is bash run first in that process (`ulimit -n 256 &&`, say); with `ownMounts` it runs in a
 * mount namespace of its own, where it may mount what the server is to see.
 */
export async function startDemoProcess(
  env: Record<string, string>,
  { setUp = '', ownMounts = false }: { setUp?: string; ownMounts?: boolean } = {},
): Promise<DemoProcess> {
  const script = `${setUp} exec "$0" --import tsx server/main.ts`;
  const [command, ...args] = [
    ...(ownMounts ? ['unshare', '--mount'] : []),
    'bash',
    '-c',
    script,
    process.execPath,
  ];
  const child = spawn(command, args, {
    env: { ...process.env, PORT: '0', DIST_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(child);
  let output = '';
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const match = /demo: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return { child, origin: `http://127.0.0.1:${port}` };
}
