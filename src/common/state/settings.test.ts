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
      baseMapTileUrl: 'https://{s}.tiles.city.example/{z}/{x}/{y}{r}.png',
      baseMapSubdomains: 'abc',
      baseMapAttribution: '© 市测绘院',
      baseMapMaxZoom: 17,
      cityMapUrl: '',
      trafficUrl: 'https://traffic.city.example/now.json',
      trafficRefreshSeconds: 30,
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

  it.each([
    ['fractions', { baseMapMaxZoom: 17.5, trafficRefreshSeconds: 0.5 }],
    ['numbers out of range', { baseMapMaxZoom: 40, trafficRefreshSeconds: 0 }],
    ['texts', { baseMapMaxZoom: '17', trafficRefreshSeconds: '30' } as never],
  ])('keeps the map sources’ default numbers for %s', (_, given) => {
    const settings = readSettings(given);
    expect([settings.baseMapMaxZoom, settings.trafficRefreshSeconds]).toEqual([18, 60]);
  });
});
