import { describe, expect, it } from 'vitest';
import {
  type Box,
  centredBox,
  type LabelSpot,
  type Pixel,
  placeNameSpots,
  placeNames,
  streetNameBox,
  streetNameSpots,
} from './labelPlacement';

const across = (from: number, to: number, y = 0): Pixel[] => [
  { x: from, y },
  { x: to, y },
];

/** A name 40 pixels long whichever way it is written. */
const fortyLong = () => 40;

const firstSpots = (names: LabelSpot[][]) => names.map(([best]) => best);

describe('streetNameSpots', () => {
  it('names each block in its middle, between the junctions, above the street first', () => {
    const names = streetNameSpots([across(0, 120), across(120, 240), across(240, 360)], fortyLong);
    expect(firstSpots(names)).toEqual(
      [60, 180, 300].map((x) => ({ at: { x, y: 0 }, upright: false, flipped: false })),
    );
  });

  it('names a long block more than once, evenly', () => {
    const names = streetNameSpots([across(0, 800)], fortyLong);
    const xs = firstSpots(names).map((spot) => Math.round(spot.at.x * 1000) / 1000);
    expect(xs).toEqual([133.333, 400, 666.667]);
  });

  it('offers the other side, then points towards the ends as far as the name fits', () => {
    const [name] = streetNameSpots([across(0, 120)], fortyLong);
    // 40 pixels of slack on either side of the middle.
    expect(name.map(({ at, flipped }) => [at.x, flipped])).toEqual([
      [60, false],
      [60, true],
      [40, false],
      [40, true],
      [80, false],
      [80, true],
      [20, false],
      [20, true],
      [100, false],
      [100, true],
    ]);
    // A name as long as its block has no room to move along it.
    const [tight] = streetNameSpots([across(0, 120)], () => 120);
    expect(tight.map(({ at, flipped }) => [at.x, flipped])).toEqual([
      [60, false],
      [60, true],
    ]);
  });

  it('lets short blocks in a row share one name that any of them may carry', () => {
    const blocks = [0, 1, 2, 3].map((i) => across(i * 60, (i + 1) * 60));
    const names = streetNameSpots(blocks, fortyLong);
    expect(
      names.map((name) => name.filter((spot) => !spot.flipped).map((spot) => spot.at.x)),
    ).toEqual([
      [30, 90],
      [150, 210],
    ]);
    // Blocks too short for a word carry none, and do not break a row.
    const withStubs = [across(0, 60), across(60, 80), across(80, 140)];
    expect(streetNameSpots(withStubs, fortyLong).map((name) => name.length)).toEqual([4]);
    expect(streetNameSpots([across(0, 20), across(20, 40)], fortyLong)).toEqual([]);
  });

  it('writes the name upright where the street runs up the screen, along its bends', () => {
    const bent: Pixel[] = [
      { x: 0, y: 0 },
      { x: 10, y: 60 },
      { x: 0, y: 120 },
    ];
    const [[spot]] = streetNameSpots([bent], () => 120);
    expect(spot.upright).toBe(true);
    expect(spot.at.x).toBeCloseTo(10);
    expect(spot.at.y).toBeCloseTo(60);
  });
});

describe('streetNameBox', () => {
  const at = { x: 100, y: 100 };
  it.each([
    ['above', false, false, { left: 80, top: 84, right: 120, bottom: 96 }],
    ['below', false, true, { left: 80, top: 104, right: 120, bottom: 116 }],
    ['right of', true, false, { left: 104, top: 80, right: 116, bottom: 120 }],
    ['left of', true, true, { left: 84, top: 80, right: 96, bottom: 120 }],
  ])('stands %s the street, the gap away from its middle', (_, upright, flipped, box) => {
    expect(streetNameBox({ at, upright, flipped }, 40, 12, 4)).toEqual(box);
  });
});

describe('placeNames', () => {
  const name = (id: string, ...boxes: Box[]) => boxes.map((box, choice) => ({ id, choice, box }));
  const placed = (names: ReturnType<typeof name>[], covers: Box[] = []) =>
    placeNames(names, covers).map(({ id, choice }) => `${id}${choice}`);
  const at = (x: number, y: number) => centredBox({ x, y }, 40, 12);
  const marker: Box = { left: 90, top: 70, right: 110, bottom: 100 };

  it.each([
    ['a name clear of everything takes its first spot', [name('a', at(300, 300))], [], ['a0']],
    [
      'a name under a cover takes its first clear spot instead',
      [name('a', at(100, 90), at(100, 105), at(100, 130))],
      [marker],
      ['a2'],
    ],
    [
      'a name with every spot covered is left out',
      [name('a', at(100, 90), at(100, 80))],
      [marker],
      [],
    ],
    [
      'a name keeps 3 pixels from a cover: 2 apart is too near, 3 is enough',
      [name('a', { left: 112, top: 70, right: 150, bottom: 82 }), name('b', at(300, 300))],
      [marker],
      ['b0'],
    ],
    [
      'a name 3 pixels from a cover stands',
      [name('a', { left: 113, top: 70, right: 150, bottom: 82 })],
      [marker],
      ['a0'],
    ],
    [
      'an earlier name wins the room; a later one moves aside or gives way',
      [
        name('a', at(200, 200)),
        name('b', at(210, 205), at(210, 240)),
        name('c', at(190, 195), at(200, 210)),
      ],
      [],
      ['a0', 'b1'],
    ],
    [
      'covers and names far apart on the screen never meet, whatever the grid cells between',
      [name('a', at(-500, -500)), name('b', at(5000, 5000)), name('c', at(-500, -510))],
      [{ left: 4000, top: 4000, right: 6000, bottom: 4990 }],
      ['a0', 'b0'],
    ],
    [
      'a cover spanning many cells covers a name in any of them',
      [name('a', at(700, 300)), name('b', at(20, 300))],
      [{ left: 0, top: 290, right: 1000, bottom: 295 }],
      [],
    ],
  ])('%s', (_, names, covers, expected) => {
    expect(placed(names, covers)).toEqual(expected);
  });
});

describe('placeNameSpots', () => {
  it('tries the place’s own point first, then just above, below, left and right of it', () => {
    expect(placeNameSpots({ x: 100, y: 100 }, 40, 12)).toEqual([
      { x: 100, y: 100 },
      { x: 100, y: 85 },
      { x: 100, y: 115 },
      { x: 77, y: 100 },
      { x: 123, y: 100 },
    ]);
  });
});
