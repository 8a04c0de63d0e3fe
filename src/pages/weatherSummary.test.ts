import { describe, expect, it } from 'vitest';
import { weatherSummary } from './weatherSummary';

const today = { daytemp: '30', nighttemp: '20', daywind: '北', daypower: '4' };

describe('weatherSummary', () => {
  it('reads the city and the first forecast only', () => {
    const tomorrow = { daytemp: '10', nighttemp: '5', daywind: '西', daypower: '7' };
    expect(weatherSummary({ city: 'A', casts: [today, tomorrow] })).toEqual({
      area: 'A',
      temperature: '30/20°C',
      windDirection: '北风',
      windLevel: '4级',
    });
  });

  it('takes the texts unchanged, empty ones included', () => {
    const odd = { daytemp: ' 3 ', nighttemp: '', daywind: '东北', daypower: '≤3' };
    expect(weatherSummary({ city: '', casts: [odd] })).toEqual({
      area: '',
      temperature: ' 3 /°C',
      windDirection: '东北风',
      windLevel: '≤3级',
    });
  });

  it.each([
    ['no data', undefined],
    ['data that is a list', [today]],
    ['no casts', { city: 'A' }],
    ['casts that are not a list', { city: 'A', casts: today }],
    ['an empty casts list', { city: 'A', casts: [] }],
    ['a first forecast that is not an object', { city: 'A', casts: [null, today] }],
    ['a city that is not text', { city: 7, casts: [today] }],
    ['a temperature sent as a number', { city: 'A', casts: [{ ...today, daytemp: 30 }] }],
    ['a missing night temperature', { city: 'A', casts: [{ ...today, nighttemp: undefined }] }],
    ['a wind direction that is null', { city: 'A', casts: [{ ...today, daywind: null }] }],
    ['a wind level sent as a number', { city: 'A', casts: [{ ...today, daypower: 4 }] }],
  ])('gives no summary for %s', (_case, data) => {
    expect(weatherSummary(data)).toBeUndefined();
  });
});
