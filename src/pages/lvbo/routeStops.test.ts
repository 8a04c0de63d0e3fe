import { describe, expect, it } from 'vitest';
import { latLng } from '../../map/types';
import { type RouteStop, routeStops } from './routeStops';

/** Controllers named as given, the i-th at longitude 120 + i, latitude 36 + i / 10. */
const route = (...names: string[]) => ({
  signalControllerList: names.map((name, i) => ({ name, position: [120 + i, 36 + i / 10] })),
});

const kinds = (stops: Iterable<RouteStop>) => [...stops].map((stop) => stop.kind);

describe('routeStops', () => {
  it.each([
    ['four controllers', route('A', 'B', 'C', 'D'), ['start', 'junction', 'junction', 'end']],
    ['two controllers', route('A', 'B'), ['start', 'end']],
    ['one controller', route('A'), ['start']],
    ['no controllers', route(), []],
    [
      'a first controller unnamed',
      route('', 'B', 'C', 'D', 'E'),
      ['start', 'start', 'junction', 'junction', 'end'],
    ],
    ['only unnamed controllers', route('', ''), ['start', 'start']],
  ])('%s', (_case, data, expected) => {
    expect(kinds(routeStops(data))).toEqual(expected);
  });

  it('reads "position" as longitude, then latitude, through the coordinate rule', () => {
    const data = {
      signalControllerList: [
        { name: 'A', position: [120.38, 36.07] },
        { name: 'B', position: [190, 95] },
      ],
    };
    expect([...routeStops(data)]).toEqual([
      { name: 'A', position: latLng(36.07, 120.38), kind: 'start' },
      { name: 'B', position: latLng(90, -170), kind: 'end' },
    ]);
  });

  it.each([
    ['"signalControllerList" not a list', { signalControllerList: 'A' }, 0],
    [
      'no "position"',
      { signalControllerList: [{ name: 'A', position: [120, 36] }, { name: 'B' }] },
      1,
    ],
    ['a position with text', { signalControllerList: [{ name: 'A', position: ['120', '36'] }] }, 0],
    ['a position with one number', { signalControllerList: [{ name: 'A', position: [120] }] }, 0],
  ])('stops at %s, keeping the stops read before it', (_case, data, readBefore) => {
    const read: RouteStop[] = [];
    expect(() => {
      for (const stop of routeStops(data)) read.push(stop);
    }).toThrow(TypeError);
    expect(read).toHaveLength(readBefore);
  });
});
