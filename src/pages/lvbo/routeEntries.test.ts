import { describe, expect, it } from 'vitest';
import { parseJson } from '../../http/jsonText';
import { type RouteCard, routeEntries } from './routeEntries';

const controllers = (...names: (string | undefined)[]) =>
  names.map((name, i) => ({ ...(name === undefined ? {} : { name }), position: [120 + i, 36] }));

const route = (signalControllerList: unknown, more: Record<string, unknown> = {}) => ({
  id: 'gw-1',
  startPeriod: '07:00',
  endPeriod: '09:00',
  averageSpeed: 35,
  signalControllerList,
  ...more,
});

/** Reads every card it can; the error, if any, comes last. */
function readAll(data: unknown): (RouteCard | Error)[] {
  const read: (RouteCard | Error)[] = [];
  try {
    for (const card of routeEntries(data)) read.push(card);
  } catch (error) {
    read.push(error as Error);
  }
  return read;
}

describe('routeEntries', () => {
  it.each([
    ['four controllers', controllers('A', 'B', 'C', 'D'), 'A', 'D', ['B', 'C']],
    ['two controllers', controllers('A', 'B'), 'A', 'B', []],
    ['one controller', controllers('A'), 'A', 'A', []],
    ['no controllers', [], '', '', []],
    [
      'a first controller unnamed, then four',
      controllers('', 'B', 'C', 'D', 'E'),
      'B',
      'E',
      ['C', 'D'],
    ],
    [
      'a first controller without "name", then three',
      controllers(undefined, 'B', 'C', 'D'),
      'B',
      'D',
      ['C'],
    ],
    ['only unnamed controllers', controllers('', ''), '', '', []],
    ['two unnamed controllers, then one', controllers('', '', 'C'), 'C', 'C', []],
  ])('%s: start, end and the junctions between', (_case, list, name, endName, between) => {
    const [card] = routeEntries({ results: [route(list)] });
    expect(card.entry).toMatchObject({ name, endName });
    expect(card.crossNames).toEqual(between);
  });

  it.each([
    ['35', '35'],
    ['32.5', '32.5'],
    ['30.0', '30.0'],
    ['30.50', '30.5'],
    ['3e1', '30.0'],
    ['"40"', '40'],
    ['"30.0"', '30.0'],
    ['null', ''],
  ])('"averageSpeed" sent as %s reads %s', (sent, text) => {
    // Read as the client reads a reply body.
    const data = parseJson(`{"results":[{"averageSpeed":${sent},"signalControllerList":[]}]}`);
    expect([...routeEntries(data)][0].entry.averageSpeed).toBe(text);
  });

  it('keeps the time window and id as sent, numbers the cards and starts them folded', () => {
    const data = {
      results: [
        route([]),
        route(controllers('A'), { id: 7, startPeriod: '17:00' }),
        { signalControllerList: [] },
      ],
    };
    expect([...routeEntries(data)].map((card) => card.entry)).toEqual([
      {
        startPeriod: '07:00',
        endPeriod: '09:00',
        averageSpeed: '35',
        name: '',
        endName: '',
        status: false,
        id: 'gw-1',
        index: 0,
      },
      expect.objectContaining({ id: '7', startPeriod: '17:00', index: 1 }),
      expect.objectContaining({ id: '', startPeriod: '', endPeriod: '', index: 2 }),
    ]);
  });

  it.each([
    ['no data', null, 0],
    ['"results" missing', {}, 0],
    ['"results" not a list', { results: { id: 'gw-1' } }, 0],
    ['a route that is not an object', { results: [route([]), 'gw-2'] }, 1],
    ['"signalControllerList" not a list', { results: [route([]), route(null)] }, 1],
    ['a controller that is not an object', { results: [route([]), route(['A'])] }, 1],
  ])('stops at %s, keeping the cards read before it', (_case, data, readBefore) => {
    const read = readAll(data);
    expect(read).toHaveLength(readBefore + 1);
    expect(read.at(-1)).toBeInstanceOf(TypeError);
  });
});
