import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { DemoStore, type StoreOptions } from './store';
import { tempDataDir } from './testing';

const options = (dataDir: string): StoreOptions => ({
  dataDir,
  account: { username: 'demo', password: 'pw' },
  sessions: { idleMs: 60_000, perAccount: 10 },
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
