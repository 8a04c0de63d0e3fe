import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DatabaseRefused, DemoStore, type StoreOptions } from './store';
import { startDemoProcess, tempDataDir, testConfig } from './testing';

const options = (dataDir: string): StoreOptions => ({
  dataDir,
  account: { username: 'demo', password: 'pw' },
  sessions: { idleMs: 60_000, perClient: 10, perAccount: 10 },
});

const suggestion = {
  suggestion: '路口左转绿灯太短',
  mobile: '',
  userId: 'demo',
  officerId: '10001',
};

describe('what the store keeps', () => {
  it('outlasts a restart', async () => {
    const dataDir = tempDataDir();
    const first = new DemoStore(options(dataDir));
    await first.updateProfile('10001', { mobile: '13800000000', post: null });
    await first.addSuggestion(suggestion);
    first.close();

    const second = new DemoStore(options(dataDir));
    expect(second.profile('10001')).toEqual(
      expect.objectContaining({ mobile: '13800000000', post: '中队长' }),
    );
    expect(second.suggestions()).toEqual([expect.objectContaining(suggestion)]);
    second.close();
  });

  it('outlasts a crash of the process right after a commit', () => {
    const dataDir = tempDataDir();
    const script = `
      import { DemoStore } from './server/store.ts';
      const store = new DemoStore(${JSON.stringify(options(dataDir))});
      await store.addSuggestion(${JSON.stringify(suggestion)});
      await store.updateProfile('10001', { code: '099999' });
      process.kill(process.pid, 'SIGKILL');
    `;
    expect(() =>
      execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], {
        stdio: 'pipe',
      }),
    ).toThrow(expect.objectContaining({ signal: 'SIGKILL' }));

    const reopened = new DemoStore(options(dataDir));
    expect(reopened.suggestions()).toEqual([expect.objectContaining(suggestion)]);
    expect(reopened.profile('10001')?.code).toBe('099999');
    reopened.close();
  });
});

/** A data folder whose database holds a few hundred suggestions, closed. */
async function filledDataDir(): Promise<{ dataDir: string; file: string }> {
  const dataDir = tempDataDir();
  const store = new DemoStore(options(dataDir));
  for (let n = 0; n < 300; n++)
    await store.addSuggestion({ ...suggestion, suggestion: `${n}：${'建议'.repeat(80)}` });
  store.close();
  return { dataDir, file: join(dataDir, 'demo.sqlite') };
}

/** Bytes that look like nothing SQLite wrote, the same in every run. */
function garbage(length: number): Buffer {
  let state = 0x2545f491;
  return Buffer.from(
    Array.from({ length }, () => {
      state = (state * 1103515245 + 12345) >>> 0;
      return state >>> 24;
    }),
  );
}

/**
 * Another program's database in WAL mode with commits still in its log, as a crash or a copy
 * taken while it ran leaves it: the file and its log as they were then.
 */
function otherProgramsFiles(): { database: Buffer; log: Buffer } {
  const file = join(tempDataDir(), 'other.sqlite');
  const other = new Database(file);
  other.pragma('journal_mode = WAL');
  other.pragma('wal_autocheckpoint = 0');
  other.exec('CREATE TABLE invoice (number TEXT, amount REAL)');
  for (let n = 0; n < 50; n++) other.prepare('INSERT INTO invoice VALUES (?, ?)').run(`F${n}`, n);
  const files = { database: readFileSync(file), log: readFileSync(`${file}-wal`) };
  other.close();
  return files;
}

const damages: [what: string, damage: (file: string) => void][] = [
  [
    '8 KiB of garbage in the middle of the file',
    (file) => {
      const bytes = readFileSync(file);
      garbage(8192).copy(bytes, Math.floor(bytes.length / 2));
      writeFileSync(file, bytes);
    },
  ],
  [
    'a file that is no database',
    (file) => writeFileSync(file, '岚桥易途的备忘录，不是数据库。\n'.repeat(300)),
  ],
  [
    'another program’s database',
    (file) => {
      rmSync(file);
      const other = new Database(file);
      other.exec('CREATE TABLE invoice (number TEXT, amount REAL)');
      other.close();
    },
  ],
  [
    'another program’s database with commits in its log',
    (file) => {
      const { database, log } = otherProgramsFiles();
      writeFileSync(file, database);
      writeFileSync(`${file}-wal`, log);
    },
  ],
  [
    'this server’s file with another database’s log beside it (a backup restored over a crash)',
    (file) => writeFileSync(`${file}-wal`, otherProgramsFiles().log),
  ],
  [
    'a damaged file with its own log and its index',
    (file) => {
      const store = new DemoStore(options(dirname(file)));
      // The log keeps the commits while the store is open; copies keep them after it closes.
      const db = (store as unknown as { db: Database.Database }).db;
      db.pragma('wal_autocheckpoint = 0');
      db.prepare(
        'INSERT INTO suggestion ("suggestion", "mobile", "userId", "officerId", "time") VALUES (?, ?, ?, ?, ?)',
      ).run('日志里的建议', '', 'demo', '10001', '');
      const copies = ['', '-wal', '-shm'].map((suffix) => readFileSync(file + suffix));
      store.close();
      garbage(8192).copy(copies[0], Math.floor(copies[0].length / 2));
      for (const [n, suffix] of ['', '-wal', '-shm'].entries())
        writeFileSync(file + suffix, copies[n]);
    },
  ],
];

/** The files SQLite keeps beside a database, as far as they are there, with their bytes. */
function filesBeside(file: string): Map<string, Buffer> {
  return new Map(
    ['', '-wal', '-shm', '-journal']
      .map((suffix) => file + suffix)
      .filter((path) => existsSync(path))
      .map((path) => [path, readFileSync(path)]),
  );
}

function refusalOf(dataDir: string): Error {
  try {
    new DemoStore(options(dataDir)).close();
  } catch (error) {
    expect(error).toBeInstanceOf(DatabaseRefused);
    return error as Error;
  }
  throw new Error('the store opened');
}

describe('what the store refuses to open', () => {
  it.each(damages)(
    '%s: refused with one line naming every file there, and the file and its log are left as they were',
    async (_, damage) => {
      const { dataDir, file } = await filledDataDir();
      damage(file);
      const before = filesBeside(file);
      const { message } = refusalOf(dataDir);
      const after = filesBeside(file);
      // The log's index may change, and appear with an empty log, as SQLite reads the file.
      for (const [path, bytes] of before) {
        if (!path.endsWith('-shm'))
          expect([path, after.get(path)?.equals(bytes)]).toEqual([path, true]);
      }
      const appeared = [...after].filter(([path]) => !before.has(path));
      for (const [path, bytes] of appeared) {
        expect([
          path,
          path.endsWith('-shm') || (path.endsWith('-wal') && bytes.length === 0),
        ]).toEqual([path, true]);
      }
      expect(message).toMatch(
        new RegExp(`^The database ${file} [^\\n]+: move [^\\n]+ aside and start again`),
      );
      for (const path of after.keys()) expect(message).toContain(path);
    },
  );

  it('refuses a log whose database is missing, and leaves it as it was', () => {
    const dataDir = tempDataDir();
    const file = join(dataDir, 'demo.sqlite');
    const { log } = otherProgramsFiles();
    writeFileSync(`${file}-wal`, log);
    expect(refusalOf(dataDir).message).toMatch(
      new RegExp(`^The database ${file} is missing, but not its log: move ${file}-wal aside`),
    );
    expect(readFileSync(`${file}-wal`).equals(log)).toBe(true);
    expect(existsSync(file)).toBe(false);
  });

  it('stops the server before it listens: a non-zero exit and the one line', async () => {
    const { dataDir, file } = await filledDataDir();
    damages[0][1](file);
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DIST_DIR: '/nonexistent' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(started.status).toBe(1);
    expect(started.stdout).toBe('');
    expect(started.stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(`^The database ${file} is damaged .*: move ${file}.* aside`),
      ),
    ]);
  });
});

/** Whether this process may mount a file system of its own (root, and a kernel that lets it). */
const mayMount =
  spawnSync('unshare', ['--mount', 'bash', '-c', 'mount -t tmpfs -o size=64k tmpfs /mnt'])
    .status === 0;

describe.skipIf(!mayMount)('a full disk', () => {
  it('refuses the writes it cannot keep, keeps the store as it was, and takes them once there is room', async () => {
    const dataDir = tempDataDir();
    const { child, origin } = await startDemoProcess(
      { DATA_DIR: dataDir, DEMO_USERNAME: 'demo', DEMO_PASSWORD: 'pw' },
      { ownMounts: true, setUp: `mount -t tmpfs -o size=1m tmpfs "${dataDir}" &&` },
    );
    // The server's data folder, as seen from outside its mount namespace.
    const seenFromOutside = `/proc/${child.pid}/root${dataDir}`;
    const form = new FormData();
    for (const [name, value] of Object.entries({ username: 'demo', password: 'pw', code: '' })) {
      form.append(name, value);
    }
    const token = (
      await (await fetch(`${origin}/zuul/oauth/`, { method: 'POST', body: form })).json()
    ).data as string;
    const post = async (path: string, body: unknown) => {
      const reply = await fetch(`${origin}/zuul${path}`, {
        method: 'POST',
        headers: { oauth: token, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: reply.status, body: await reply.json() };
    };
    const ownProfile = async () =>
      (await fetch(`${origin}/zuul/veltra/user/`, { headers: { oauth: token } })).json();

    expect(() => writeFileSync(join(seenFromOutside, 'filler'), Buffer.alloc(2 << 20))).toThrow(
      /ENOSPC/,
    );
    const refused = {
      status: 503,
      body: expect.objectContaining({ success: false, message: '保存失败，请稍后再试' }),
    };
    expect(await post('/veltra/user', { post: '满盘时的职务' })).toEqual(refused);
    expect(
      await post('/veltra/userSuggestion', {
        suggestion: '满盘时的建议',
        mobile: '',
        userId: 'demo',
      }),
    ).toEqual(refused);
    expect((await ownProfile()).data.post).toBe('中队长');

    rmSync(join(seenFromOutside, 'filler'));
    expect((await post('/veltra/user', { post: '有空间时的职务' })).body.message).toBe('保存成功');
    expect((await ownProfile()).data.post).toBe('有空间时的职务');
    child.kill();
  });
});

/**
 * Another process that takes the database's write lock (BEGIN IMMEDIATE) and holds it until
 * `release` is called, when it commits and ends.
 */
async function holdWriteLock(file: string) {
  const script = `
    const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked\\n');
    process.stdin.on('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the lock holder exited with ${code}`)));
  });
  const ended = new Promise((resolve) => child.once('exit', resolve));
  return {
    release: async () => {
      child.stdin.write('commit\n');
      await ended;
    },
    kill: () => child.kill('SIGKILL'),
  };
}

describe('another process holding the write lock', () => {
  it('holds up neither reads nor the event loop; a write waits for it, then is refused with 503', async () => {
    const config = testConfig();
    const store = new DemoStore({ ...options(config.dataDir), writeWaitMs: 4000 });
    const app = buildServer(config, { store });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const token = store.signIn('demo', 'pw', '127.0.0.1') ?? '';
    const suggest = async (text: string) => {
      const started = performance.now();
      const reply = await fetch(`${origin}/zuul/veltra/userSuggestion`, {
        method: 'POST',
        headers: { oauth: token, 'content-type': 'application/json' },
        body: JSON.stringify({ suggestion: text, mobile: '', userId: 'demo' }),
      });
      return { ms: performance.now() - started, status: reply.status, body: await reply.json() };
    };
    /** How long a read takes to answer in full. */
    const timed = async (path: string, headers: Record<string, string> = {}) => {
      const started = performance.now();
      const reply = await fetch(`${origin}${path}`, { headers });
      await reply.arrayBuffer();
      return [path, reply.status, performance.now() - started < 1000];
    };
    const lock = await holdWriteLock(join(config.dataDir, 'demo.sqlite'));
    try {
      const refused = suggest('锁住时的建议');
      for (let round = 0; round < 3; round++) {
        expect(await timed('/map/city.json')).toEqual(['/map/city.json', 200, true]);
        expect(await timed('/settings.js')).toEqual(['/settings.js', 200, true]);
        expect(await timed('/zuul/veltra/user/', { oauth: token })).toEqual([
          '/zuul/veltra/user/',
          200,
          true,
        ]);
      }
      const { ms, status, body } = await refused;
      expect([status, body]).toEqual([
        503,
        { errorCode: '503', message: '保存失败，请稍后再试', data: null, success: false },
      ]);
      expect(ms).toBeGreaterThanOrEqual(3900);

      // A write that meets the lock goes through once it is let go, and only then is acknowledged.
      const waiting = suggest('等锁放开的建议');
      await new Promise((resolve) => setTimeout(resolve, 500));
      await lock.release();
      expect((await waiting).body).toEqual(expect.objectContaining({ success: true }));
      expect(store.suggestions().map((entry) => entry.suggestion)).toEqual(['等锁放开的建议']);
    } finally {
      lock.kill();
      await app.close();
      store.close();
    }
  }, 30_000);
});
