import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('takes what settings.js gives', () => {
    const given = {
      apiBaseUrl: 'http://10.0.0.5:9000/zuul',
      mapCenter: [36.1, 120.4] as [number, number],
      defaultUsername: 'demo',
      defaultPassword: 'secret',
      governmentHallUrl: 'https://portal.example/',
      webFrontOrigin: 'http://10.0.0.5:9001',
      amapKey: 'k',
      amapSecurityCode: 'c',
    };
    expect(readSettings(given)).toEqual(given);
  });

  it.each([
    ['nothing at all', undefined],
    ['values of the wrong type', { mapCenter: ['36', 120], defaultPassword: 42 } as never],
  ])('falls back to no account and a usable centre for %s', (_, given) => {
    const settings = readSettings(given);
    expect(settings.defaultUsername).toBe('');
    expect(settings.defaultPassword).toBe('');
    expect(settings.mapCenter).toHaveLength(2);
    expect(settings.mapCenter.every(Number.isFinite)).toBe(true);
  });
});
