import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from './fixtures';
import { freePort } from './freePort';

export { expect } from './fixtures';

/**
 * A demo backend of one test's own, on a port and a data folder of its own, which the test stops
 * and starts again for real: a start forgets every sign-in token, as the backend's does. The app
 * under test is opened from it (`origin`).
 */
export class OwnBackend {
  private running: ChildProcess | undefined;

  private constructor(
    readonly port: number,
    private readonly dataDir: string,
    private settings: Record<string, string>,
  ) {}

  static async create(settings: Record<string, string>): Promise<OwnBackend> {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanqiao-own-'));
    return new OwnBackend(await freePort(), dataDir, settings);
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts it, with these settings changed from now on; resolves once it answers. */
  async start(changed: Record<string, string> = {}): Promise<void> {
    if (this.running) throw new Error('The backend is running already');
    this.settings = { ...this.settings, ...changed };
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        WEB_FRONT_PORT: '0',
        DIST_DIR: process.env.APP_DIST ?? 'dist',
        DATA_DIR: this.dataDir,
        WRITES_PER_MINUTE: '100000',
        ...this.settings,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.running = server;
    await new Promise<void>((resolve, reject) => {
      // main.ts prints the address once it listens.
      server.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes(`:${this.port}/`)) resolve();
      });
      server.once('exit', (code) => reject(new Error(`The backend stopped at start (${code})`)));
    });
  }

  /** Stops it as an operator would, and resolves once the process has ended. */
  async stop(): Promise<void> {
    const server = this.running;
    if (!server) return;
    this.running = undefined;
    const ended = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await ended;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * Tests with a backend of their own, started before the test with `ownBackendSettings` (set with
 * `test.use`) and removed after it.
 */
export const test = base.extend<{
  ownBackendSettings: Record<string, string>;
  backend: OwnBackend;
}>({
  ownBackendSettings: [{}, { option: true }],
  backend: async ({ ownBackendSettings }, use) => {
    const backend = await OwnBackend.create(ownBackendSettings);
    await backend.start();
    await use(backend);
    await backend.dispose();
  },
});
