import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DatabaseRefused, DemoStore, type StoreOptions } from './store';
import { startDemoProcess, tempDataDir } from './testing';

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
  it('outlasts a restart', () => {
    const dataDir = tempDataDir();
    const first = new DemoStore(options(dataDir));
    first.updateProfile('10001', { mobile: '13800000000', post: null });
    first.addSuggestion(suggestion);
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
      store.addSuggestion(${JSON.stringify(suggestion)});
      store.updateProfile('10001', { code: '099999' });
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
function filledDataDir(): { dataDir: string; file: string } {
  const dataDir = tempDataDir();
  const store = new DemoStore(options(dataDir));
  for (let n = 0; n < 300; n++)
    store.addSuggestion({ ...suggestion, suggestion: `${n}：${'建议'.repeat(80)}` });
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
];

describe('what the store refuses to open', () => {
  it.each(damages)(
    '%s: refused with one line naming the file, which is left as it was',
    (_, damage) => {
      const { dataDir, file } = filledDataDir();
      damage(file);
      const before = readFileSync(file);
      const refusal = (() => {
        try {
          new DemoStore(options(dataDir)).close();
        } catch (error) {
          return error;
        }
      })();
      expect(refusal).toBeInstanceOf(DatabaseRefused);
      expect((refusal as Error).message).toMatch(
        new RegExp(`^The (database|file) ${file} [^\\n]+: move it aside`),
      );
      expect(readFileSync(file).equals(before)).toBe(true);
    },
  );

  it('stops the server before it listens: a non-zero exit and the one line', () => {
    const { dataDir, file } = filledDataDir();
    damages[0][1](file);
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DIST_DIR: '/nonexistent' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(started.status).toBe(1);
    expect(started.stdout).toBe('');
    expect(started.stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^The database ${file} is damaged .*move it aside`)),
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
