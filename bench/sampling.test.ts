/*
 * Pins down the benchmarks' statistics and sampling rules with fixed numbers, without a browser or
 * a build. Small made-up figures go through `judge`, whose verdicts then settle both when a
 * collector has enough pairs and whether two runs pass. The round generator asks its collectors
 * before each round after the warm-up whether to go on, so some tests feed a collector by hand
 * between rounds, and a later one runs the whole loop with fake sides.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Figure, judge, quantile } from './figure';
import { freeCpusWanted } from './machine';
import { type Run, runsPass } from './report';
import { appFirstIn, PairCollector, roundsOf, type Samples, sampleSideBySide } from './sampling';

/**
 * Exactly at the threshold, which still counts as quiet because the collector compares with `>=`;
 * `busy` is one CPU short of it.
 */
const quiet = freeCpusWanted;
const busy = freeCpusWanted - 1;

const figure = (app: number[], floor: number[], goal: Figure['goal']): Figure => ({
  name: 'f',
  unit: 'ms',
  app,
  floor,
  goal,
});

/** A figure of the samples' `ms`, held to at most 80 ms. */
const boundFigures = ({ app, floor, busy }: Samples): Figure[] => [
  { ...figure(app.ms ?? [], floor.ms ?? [], { appAtMost: 80 }), busy },
];

describe('quantile', () => {
  // Values between two samples are interpolated: 0.75 of four samples falls at position 0.75 × 3 =
  // 2.25, so 30 + 0.25 × 10 = 32.5. In the last row both neighbours are infinite, where
  // subtracting them would give NaN.
  it.each([
    [[5], 0.5, 5],
    [[1, 3], 0.5, 2],
    [[9, 1, 5], 0.5, 5],
    [[1, 2, 3, 4, 5], 0.25, 2],
    [[10, 20, 30, 40], 0.75, 32.5],
    [[1, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY], 0.75, Number.POSITIVE_INFINITY],
  ])('of %j at %d is %d', (values, q, expected) => {
    expect(quantile(values, q)).toBe(expected);
  });
});

describe('a figure is judged by its 95 % interval', () => {
  // Cycles through seven evenly spaced values, so the default 21 samples hold each one three times
  // and their median is `centre`; `around(80, 10)` runs from 50 to 110.
  const around = (centre: number, spread: number, count = 21) =>
    Array.from({ length: count }, (_, i) => centre + ((i % 7) - 3) * spread);

  it.each<[string, Figure, string]>([
    ['well under its bound', figure(around(60, 2), [], { appAtMost: 80 }), 'met'],
    ['well over its bound', figure(around(100, 2), [], { appAtMost: 80 }), 'missed'],
    ['spread across its bound', figure(around(80, 10), [], { appAtMost: 80 }), 'undecided'],
    ['just under with a tight spread', figure(around(78, 0.3), [], { appAtMost: 80 }), 'met'],
    ['exactly at a strict bound', figure([80, 80, 80], [], { appBelow: 80 }), 'missed'],
    ['a single value', figure([3], [], { appAtMost: 3 }), 'met'],
    ['well over a lower bound', figure(around(97, 1), [], { appAtLeast: 90 }), 'met'],
    ['well under a lower bound', figure(around(50, 5), [], { appAtLeast: 90 }), 'missed'],
    ['spread across a lower bound', figure(around(90, 10), [], { appAtLeast: 90 }), 'undecided'],
    ['no samples', figure([], [], { appAtMost: 3 }), 'missed'],
    ['a ratio well within', figure(around(110, 2), around(100, 2), { ratioAtMost: 1.3 }), 'met'],
    ['a ratio over a floor of 0', figure([5, 5, 5], [0, 0, 0], { ratioAtMost: 1.3 }), 'missed'],
  ])('%s: %s', (_, subject, verdict) => {
    const judged = judge(subject);
    expect(judged.verdict).toBe(verdict);
    // The ends of the interval are compared only when there are samples; an empty figure is held
    // to its verdict alone.
    if (subject.app.length > 0) expect(judged.low).toBeLessThanOrEqual(judged.high);
  });

  it('draws app and floor of a round together, so a round that slowed both does not widen the ratio', () => {
    // Each round's machine speed moves both sides alike; the app is always 1.2× its floor.
    const speeds = [1, 1.6, 0.8, 2, 1.1, 0.9, 1.8, 1.3, 0.7, 1.5, 1.2];
    const floor = speeds.map((speed) => 50 * speed);
    const app = floor.map((ms) => ms * 1.2);
    const judged = judge(figure(app, floor, { ratioAtMost: 1.25 }));
    expect(judged.low).toBeCloseTo(1.2, 1);
    expect(judged.high).toBeLessThan(1.25);
    expect(judged.verdict).toBe('met');
    // Unpaired (the floor's rounds in another order), the same values cannot decide the goal.
    const shuffled = judge(figure(app, [...floor].reverse(), { ratioAtMost: 1.25 }));
    // Reversing the floor leaves both medians as they were (72 over 60, still 1.2), so only the
    // lost pairing can have widened the interval past 1.25.
    expect(shuffled.verdict).toBe('undecided');
  });

  it('gives the same interval for the same samples', () => {
    const subject = figure([70, 82, 75, 90, 66, 79, 85], [], { appAtMost: 80 });
    expect(judge(subject)).toEqual(judge({ ...subject }));
  });
});

describe('rounds', () => {
  it('go floor first, app first twice, floor first: ABBA', () => {
    expect([0, 1, 2, 3, 4, 5].map(appFirstIn)).toEqual([false, true, true, false, false, true]);
  });

  it('keep quiet pairs until enough, filling from the quietest busy ones when the cap is hit', () => {
    const collector = new PairCollector(3, boundFigures);
    // Nothing is added while the generator is drained, so the collector stays incomplete and the
    // rounds run to the cap: 1 + 3 × 2 = 7.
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
    // Pair 2 is the only quiet one, so two fillers are needed: pair 1 has the most free CPUs of
    // the rest, and pairs 0 and 3 tie, where the stable sort keeps 0 first.
    for (const [index, freeCpus] of [busy - 1, busy, quiet, busy - 1].entries()) {
      collector.add({ ms: index }, { ms: 10 + index }, freeCpus);
    }
    // Fillers make up the samples but never count towards completeness, which needs three quiet
    // pairs here.
    expect(collector.complete).toBe(false);
    expect(collector.samples()).toEqual({
      app: { ms: [2, 1, 0] },
      floor: { ms: [12, 11, 10] },
      busy: 2,
    });
  });

  it.each([
    ['stop once the quiet pairs decide the goal', [50, 52, 51], 3],
    ['go on while the interval straddles the goal, up to the cap', [60, 100, 70, 95], 6],
  ])('%s', (_, values, kept) => {
    const collector = new PairCollector(3, boundFigures);
    let round = 0;
    for (const { warmingUp } of roundsOf({ warmUp: 1, rounds: 3 }, [collector])) {
      // Adding inside the loop matters, as the generator checks the collector when asked for the
      // next round. `round` counts the warm-up too, so the first value kept is `values[1]`.
      if (!warmingUp) collector.add({ ms: values[round % values.length] }, { ms: 1 }, quiet);
      round += 1;
    }
    expect(collector.samples().app.ms).toHaveLength(kept);
    expect(collector.samples().busy).toBe(0);
  });

  it('side by side: each pair in ABBA order, the warm-up thrown away, figures in order', async () => {
    const calls: string[] = [];
    const side = (name: string) =>
      vi.fn(async () => {
        calls.push(name);
        // The call's position serves as its time, so the figures show which calls were kept: 1 and
        // 2 belong to the warm-up and are missing below.
        return { ms: calls.length };
      });
    const figures = await sampleSideBySide(
      [{ app: side('app'), floor: side('floor'), figures: boundFigures }],
      { warmUp: 1, rounds: 2 },
    );
    expect(calls).toEqual(['floor', 'app', 'app', 'floor', 'app', 'floor']);
    expect(figures).toEqual([{ ...figure([3, 5], [4, 6], { appAtMost: 80 }), busy: 0 }]);
  });
});

describe('two runs', () => {
  const run = (...figures: Figure[]): Run => ({ figures, load: { freeCpus: [], loads: [] } });
  const met = figure([50, 51, 52], [], { appAtMost: 80 });
  const missed = figure([90, 91, 92], [], { appAtMost: 80 });
  const undecided = figure([60, 100, 70, 95, 65, 90], [], { appAtMost: 80 });

  it.each([
    ['met in both', [met], [met], true],
    ['undecided in one', [met], [undecided], true],
    ['missed in one', [met], [missed], false],
    ['missed in both', [missed], [missed], false],
  ])('%s: pass is %s', (_, first, second, pass) => {
    // Guards the fixture: were it judged met, the row with an undecided run would pass without
    // testing anything.
    expect(judge(undecided).verdict).toBe('undecided');
    expect(runsPass([run(...first), run(...second)])).toBe(pass);
  });
});
