// How the benchmarks take their samples and sum them up: warm-up rounds thrown away, the app and
// its floor sampled turn about, pairs taken while the machine had no CPUs to spare taken again,
// each figure told by its median and the middle half of its samples.
import { freeCpusWanted, takeFreeCpus } from './machine';

/** How many rounds a benchmark runs: the first `warmUp` are thrown away, `rounds` are kept. */
export interface Sampling {
  warmUp: number;
  rounds: number;
}

/** What a goal compares: the app's median with the floor's, or with a fixed bound. */
export type Goal = { ratioAtMost: number } | { appBelow: number } | { appAtMost: number };

/** One row of the table: the app's samples beside its floor's, taken turn about. */
export interface Figure {
  name: string;
  unit: 'ms' | 'KiB' | 'nodes' | '';
  app: number[];
  floor: number[];
  goal: Goal;
  /** Of the pairs kept, how many were taken while the machine had no CPUs to spare. */
  busy?: number;
  /** Something the numbers alone do not say, printed under the table. */
  note?: string;
}

/** The value at fraction `q` of the sorted samples, between neighbours where it falls between. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

export const median = (values: readonly number[]) => quantile(values, 0.5);

/** The app's median over the floor's, for a figure that has a floor. */
export function ratioOf({ app, floor }: Figure): number | undefined {
  if (floor.length === 0) return undefined;
  const bottom = median(floor);
  return bottom === 0 ? undefined : median(app) / bottom;
}

/** What the goal judges: the ratio for a ratio goal, else the app's median. */
export function judgedValue(figure: Figure): number {
  return 'ratioAtMost' in figure.goal ? (ratioOf(figure) ?? Number.NaN) : median(figure.app);
}

export function goalMet(figure: Figure): boolean {
  const { goal } = figure;
  const value = judgedValue(figure);
  if ('ratioAtMost' in goal) return value <= goal.ratioAtMost;
  if ('appBelow' in goal) return value < goal.appBelow;
  return value <= goal.appAtMost;
}

export function goalText({ goal, unit }: Figure): string {
  if ('ratioAtMost' in goal) return `ratio ≤ ${goal.ratioAtMost}`;
  if ('appBelow' in goal) return `app < ${goal.appBelow} ${unit}`;
  return `app ≤ ${goal.appAtMost} ${unit}`;
}

/** One sample of one side: its figures by name (a drawing time, its longest task, …). */
export type Sample = Record<string, number>;

/** Every figure's samples, for each side, and how many pairs were taken on a busy machine. */
export interface Samples {
  app: Record<string, number[]>;
  floor: Record<string, number[]>;
  busy: number;
}

/** At most this many times the rounds asked for are run to get pairs taken on a quiet machine. */
const roundsCap = 2;

interface Pair {
  app: Sample;
  floor: Sample;
  /** The fewest CPUs the machine had free during the pair's timed spans. */
  freeCpus: number;
}

/**
 * The pairs of one comparison: those taken while the machine had CPUs to spare until there are
 * enough, and the others set aside to make up the number, quietest first, should the rounds run
 * out.
 */
export class PairCollector {
  private readonly clean: Pair[] = [];
  private readonly busy: Pair[] = [];

  constructor(private readonly wanted: number) {}

  add(app: Sample, floor: Sample, freeCpus: number): void {
    const pair = { app, floor, freeCpus };
    if (freeCpus >= freeCpusWanted) this.clean.push(pair);
    else this.busy.push(pair);
  }

  get complete(): boolean {
    return this.clean.length >= this.wanted;
  }

  samples(): Samples {
    const fillers = [...this.busy].sort((a, b) => b.freeCpus - a.freeCpus);
    const kept = [...this.clean, ...fillers].slice(0, this.wanted);
    const samples: Samples = {
      app: {},
      floor: {},
      busy: Math.max(0, kept.length - this.clean.length),
    };
    for (const pair of kept) {
      keep(samples.app, pair.app);
      keep(samples.floor, pair.floor);
    }
    return samples;
  }
}

function keep(into: Record<string, number[]>, sample: Sample): void {
  for (const [name, value] of Object.entries(sample)) into[name] = [...(into[name] ?? []), value];
}

/** Which side goes first in a round: floor, app | app, floor | app, floor | floor, app | … */
export const appFirstIn = (round: number) => round % 4 === 1 || round % 4 === 2;
const sidesAppFirst = ['app', 'floor'] as const;
const sidesFloorFirst = ['floor', 'app'] as const;

/** The rounds to run: the warm-up, then until every collector is complete or the cap is reached. */
export function* roundsOf({ warmUp, rounds }: Sampling, collectors: readonly PairCollector[]) {
  for (let round = 0; round < warmUp + rounds * roundsCap; round += 1) {
    if (round >= warmUp && collectors.every((collector) => collector.complete)) return;
    yield { round, warmingUp: round < warmUp };
  }
}

/** The app's way and the floor's way of doing the same work, one sample per call. */
export interface SideBySide {
  app: () => Promise<Sample>;
  floor: () => Promise<Sample>;
}

/**
 * Takes every pair's samples round by round, each app sample beside its floor's. The side that
 * goes first follows the ABBA order, so that a machine getting busier or quieter over a round
 * weighs on both sides alike. The warm-up rounds are run first and thrown away; a pair taken
 * while the machine had no CPUs to spare is taken again in a round of its own.
 */
export async function sampleSideBySide<Name extends string>(
  pairs: Record<Name, SideBySide>,
  sampling: Sampling,
): Promise<Record<Name, Samples>> {
  const names = Object.keys(pairs) as Name[];
  const collectors = names.map(() => new PairCollector(sampling.rounds));
  for (const { round, warmingUp } of roundsOf(sampling, collectors)) {
    for (const [index, name] of names.entries()) {
      if (!warmingUp && collectors[index].complete) continue;
      const taken: Record<keyof SideBySide, Sample> = { app: {}, floor: {} };
      takeFreeCpus();
      for (const side of appFirstIn(round) ? sidesAppFirst : sidesFloorFirst) {
        taken[side] = await pairs[name][side]();
      }
      if (!warmingUp) collectors[index].add(taken.app, taken.floor, takeFreeCpus());
    }
  }
  return Object.fromEntries(
    names.map((name, index) => [name, collectors[index].samples()]),
  ) as Record<Name, Samples>;
}
