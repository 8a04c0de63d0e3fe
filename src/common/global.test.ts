import { describe, expect, it, vi } from 'vitest';

// A fresh module each time, as at a new launch.
async function freshGlobal() {
  vi.resetModules();
  return (await import('./global')).Global;
}

describe('Global', () => {
  it('init logs first, then fills the shared client slot once', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    const Global = await freshGlobal();
    expect(() => Global.baseHttp).toThrow(/Global\.baseHttp/);
    Global.init();
    expect(lines).toEqual(['初始化数据...']);
    const { BaseHttp } = await import('../http/base');
    expect(Global.baseHttp).toBe(BaseHttp.instance);
    expect(() => Global.init()).toThrow(/Global\.baseHttp .*set-once/);
    expect(Global.baseHttp).toBe(BaseHttp.instance);
  });

  it('starts signed out with no built-in account', async () => {
    const Global = await freshGlobal();
    expect(Global.token).toBeUndefined();
    expect(Global.userId).toBe('');
    expect(Global.name).toBeUndefined();
    expect(Global.prefs).toBeUndefined();
    expect(Global.defaultUsername).toBe('');
    expect(Global.defaultPassword).toBe('');
    expect(Global.appVersionId).toBe('1.0.0');
  });
});
