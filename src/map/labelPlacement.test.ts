import { describe, expect, it } from 'vitest';
import {
  centredBox,
  keepClear,
  type Pixel,
  streetLabelSpots,
  streetNameBox,
} from './labelPlacement';

const across = (from: number, to: number, y = 0): Pixel[] => [
  { x: from, y },
  { x: to, y },
];

describe('streetLabelSpots', () => {
  it('names each block in its middle, between the junctions', () => {
    const spots = streetLabelSpots([across(0, 120), across(120, 240), across(240, 360)]);
    expect(spots).toEqual([60, 180, 300].map((x) => ({ at: { x, y: 0 }, upright: false })));
  });

  it('names a long block more than once, evenly', () => {
    const spots = streetLabelSpots([across(0, 800)]);
    expect(spots.map((spot) => spot.at.x)).toEqual([400 / 3, 400, 2000 / 3]);
  });

  it('names every second or third short block, and no block too short for a word', () => {
    const blocks = [0, 1, 2, 3].map((i) => across(i * 90, (i + 1) * 90));
    expect(streetLabelSpots(blocks).map((spot) => spot.at.x)).toEqual([45, 225]);
    const shorter = [0, 1, 2, 3].map((i) => across(i * 45, (i + 1) * 45));
    expect(streetLabelSpots(shorter).map((spot) => spot.at.x)).toEqual([22.5, 157.5]);
    expect(streetLabelSpots([across(0, 20), across(20, 40)])).toEqual([]);
  });

  it('writes the name upright where the street runs up the screen, along its bends', () => {
    const bent: Pixel[] = [
      { x: 0, y: 0 },
      { x: 10, y: 60 },
      { x: 0, y: 120 },
    ];
    const [spot] = streetLabelSpots([bent]);
    expect(spot.upright).toBe(true);
    expect(spot.at.x).toBeCloseTo(10);
    expect(spot.at.y).toBeCloseTo(60);
  });
});

describe('keepClear', () => {
  it('drops the names that would overlap a name already standing', () => {
    const district = centredBox({ x: 100, y: 100 }, 68, 14);
    const names = [
      {
        name: 'over the district',
        box: streetNameBox({ at: { x: 90, y: 112 }, upright: false }, 36, 12, 4),
      },
      {
        name: 'beside it',
        box: streetNameBox({ at: { x: 200, y: 100 }, upright: true }, 39, 12, 4),
      },
      { name: 'over the one beside', box: centredBox({ x: 212, y: 110 }, 20, 12) },
      { name: 'far away', box: centredBox({ x: 400, y: 400 }, 20, 12) },
    ];
    expect(keepClear(names, [district]).map((kept) => kept.name)).toEqual([
      'beside it',
      'far away',
    ]);
  });
});
