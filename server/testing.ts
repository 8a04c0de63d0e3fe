import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { defaultConfig, type ServerConfig } from './config';

const made: string[] = [];

afterAll(() => {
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
