import { describe, expect, it } from 'vitest';
import { latLng } from './types';

describe('latLng', () => {
  it.each([
    [36.07, 120.38, 36.07, 120.38],
    [39.909187, 116.397451, 39.909187, 116.397451],
    [95, 0, 90, 0],
    [-95, 0, -90, 0],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 540, 0, -180],
    [0, 359.5, 0, -0.5],
  ])('(%s, %s) is placed at (%s, %s)', (lat, lng, expectedLat, expectedLng) => {
    const position = latLng(lat, lng);
    expect(position.latitude).toBe(expectedLat);
    expect(position.longitude).toBe(expectedLng);
  });
});
