import { describe, expect, it, vi } from 'vitest';
import { freeCpusWanted } from './machine';
import { twinsAgree } from './report';
import {
  appFirstIn,
  type Figure,
  goalMet,
  PairCollector,
  quantile,
  roundsOf,
  sampleSideBySide,
} from './sampling';

const quiet = freeCpusWanted;
const busy = freeCpusWanted - 1;

describe('quantile', () => {
  it.each([
    [[5], 0.5, 5],
    [[1, 3], 0.5, 2],
    [[9, 1, 5], 0.5, 5],
    [[1, 2, 3, 4, 5], 0.25, 2],
    [[10, 20, 30, 40], 0.75, 32.5],
  ])('of %j at %d is %d', (values, q, expected) => {
    expect(quantile(values, q)).toBe(expected);
  });
});

describe('rounds', () => {
  it('go floor first, app first twice, floor first: ABBA', () => {
    expect([0, 1, 2, 3, 4, 5].map(appFirstIn)).toEqual([false, true, true, false, false, true]);
  });

  it('keep quiet pairs until enough, filling from the quietest busy ones when the cap is hit', () => {
    const collector = new PairCollector(3);
    const rounds = [...roundsOf({ warmUp: 1, rounds: 3 }, [collector])];
    // Warm-up, then three rounds and three more at most: every pair was busy.
    expect(rounds.map(({ warmingUp }) => warmingUp)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    for (const [index, freeCpus] of [busy - 1, busy, quiet, busy - 1].entries()) {
      collector.add({ ms: index }, { ms: 10 + index }, freeCpus);
    }
    expect(collector.complete).toBe(false);
    expect(collector.samples()).toEqual({
      app: { ms: [2, 1, 0] },
      floor: { ms: [12, 11, 10] },
      busy: 2,
    });
  });

  it('stop as soon as every collector has its quiet pairs', () => {
    const collector = new PairCollector(2);
    let rounds = 0;
    for (const { warmingUp } of roundsOf({ warmUp: 1, rounds: 2 }, [collector])) {
      rounds += 1;
      if (!warmingUp) collector.add({ ms: 1 }, { ms: 1 }, quiet);
    }
    expect(rounds).toBe(3);
    expect(collector.samples().busy).toBe(0);
  });

  it('side by side: each pair in ABBA order, the warm-up thrown away', async () => {
    const calls: string[] = [];
    const side = (name: string) =>
      vi.fn(async () => {
        calls.push(name);
        return { ms: calls.length };
      });
    const { list } = await sampleSideBySide(
      { list: { app: side('app'), floor: side('floor') } },
      { warmUp: 1, rounds: 2 },
    );
    expect(calls).toEqual(['floor', 'app', 'app', 'floor', 'app', 'floor']);
    expect(list.app.ms).toEqual([3, 5]);
    expect(list.floor.ms).toEqual([4, 6]);
  });
});

describe('goals and twins', () => {
  const figure = (app: number[], floor: number[], goal: Figure['goal']): Figure => ({
    name: 'f',
    unit: 'ms',
    app,
    floor,
    goal,
  });

  it('judge a ratio goal by the medians and a bound by the app alone', () => {
    expect(goalMet(figure([120, 130, 500], [100, 100, 10], { ratioAtMost: 1.3 }))).toBe(true);
    expect(goalMet(figure([120, 140, 500], [100, 100, 10], { ratioAtMost: 1.3 }))).toBe(false);
    expect(goalMet(figure([80, 80, 90], [1, 1, 1], { appAtMost: 80 }))).toBe(true);
    expect(goalMet(figure([80, 80, 90], [1, 1, 1], { appBelow: 80 }))).toBe(false);
  });

  it('agree within 10 % on the ratio, or on the value where there is no floor', () => {
    const ratio = (app: number) => figure([app], [100], { ratioAtMost: 2 });
    expect(twinsAgree(ratio(120), ratio(131))).toBe(true);
    expect(twinsAgree(ratio(120), ratio(133))).toBe(false);
    const value = (app: number) => figure([app], [], { appAtMost: 200 });
    expect(twinsAgree(value(0), value(0))).toBe(true);
    expect(twinsAgree(value(0), value(1))).toBe(false);
    expect(twinsAgree(value(85), value(80))).toBe(true);
  });
});
