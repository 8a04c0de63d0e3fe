// A figure of the table and how sure it is: the value its goal judges (the app's median, or its
// ratio to the floor's median), a 95 % confidence interval for that value bootstrapped over the
// figure's rounds, and a verdict that is "met" or "missed" only when the whole interval lies on
// one side of the goal.

/** What a goal compares: the app's median with the floor's, or with a fixed bound. */
export type Goal =
  { ratioAtMost: number } | { appBelow: number } | { appAtMost: number } | { appAtLeast: number };

/** One row of the table: the app's samples beside its floor's, taken turn about. */
export interface Figure {
  name: string;
  unit: 'ms' | 'KiB' | 'nodes' | '%' | '';
  /** One sample a round; where there is a floor, `app[i]` and `floor[i]` are of the same round. */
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
  // Equal neighbours are the answer as they are, infinite ones included.
  if (sorted[above] === sorted[below]) return sorted[below];
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

export const median = (values: readonly number[]) => quantile(values, 0.5);

/** The app's median over the floor's (infinite over a floor of 0). */
const ratioOfMedians = (app: readonly number[], floor: readonly number[]) => {
  const bottom = median(floor);
  return bottom === 0 ? Number.POSITIVE_INFINITY : median(app) / bottom;
};

const judgesRatio = (goal: Goal): goal is { ratioAtMost: number } => 'ratioAtMost' in goal;

/** What the goal judges: the ratio for a ratio goal, else the app's median. */
function judgedOf(goal: Goal, app: readonly number[], floor: readonly number[]): number {
  return judgesRatio(goal) ? ratioOfMedians(app, floor) : median(app);
}

export function goalText({ goal, unit }: Figure): string {
  const bound = (value: number) => `${value} ${unit}`.trim();
  if (judgesRatio(goal)) return `ratio ≤ ${goal.ratioAtMost}`;
  if ('appBelow' in goal) return `app < ${bound(goal.appBelow)}`;
  if ('appAtLeast' in goal) return `app ≥ ${bound(goal.appAtLeast)}`;
  return `app ≤ ${bound(goal.appAtMost)}`;
}

/** A repeatable spread of numbers in [0, 1) (mulberry32): the same samples, the same interval. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32;
  };
}

const resamples = 2000;
const confidence = 0.95;

/**
 * The interval holding the judged value with 95 % confidence: the middle 95 % of the value over
 * rounds drawn again with replacement from the figure's own. An app sample is drawn together
 * with its floor's from the same round, so that what a round's machine did to both stays paired,
 * as in the ratio itself.
 */
function bootstrap({ goal, app, floor }: Figure): [low: number, high: number] {
  const paired = judgesRatio(goal) && floor.length === app.length;
  const random = randomFrom(app.length * 7919 + floor.length);
  const draw = (values: readonly number[], picks: readonly number[]) => picks.map((i) => values[i]);
  const picksOf = (count: number) =>
    Array.from({ length: count }, () => Math.floor(random() * count));
  const values = Array.from({ length: resamples }, () => {
    const picks = picksOf(app.length);
    const floorPicks = paired ? picks : picksOf(floor.length);
    return judgedOf(goal, draw(app, picks), draw(floor, floorPicks));
  });
  const tail = (1 - confidence) / 2;
  return [quantile(values, tail), quantile(values, 1 - tail)];
}

export type Verdict = 'met' | 'missed' | 'undecided';

export interface Judgement {
  /** The judged value: the ratio for a ratio goal, else the app's median. */
  value: number;
  low: number;
  high: number;
  verdict: Verdict;
}

/** Whether a judged value holds its goal. */
function holds(goal: Goal, value: number): boolean {
  if (judgesRatio(goal)) return value <= goal.ratioAtMost;
  if ('appBelow' in goal) return value < goal.appBelow;
  if ('appAtLeast' in goal) return value >= goal.appAtLeast;
  return value <= goal.appAtMost;
}

/** The figure's judged value with its interval, and whether the interval decides the goal. */
export function judge(figure: Figure): Judgement {
  const value = judgedOf(figure.goal, figure.app, figure.floor);
  if (figure.app.length === 0 || Number.isNaN(value)) {
    return { value, low: value, high: value, verdict: 'missed' };
  }
  const [low, high] = bootstrap(figure);
  // A goal holds on one side of its bound: both ends on that side decide it, one end does not.
  const ends = [holds(figure.goal, low), holds(figure.goal, high)];
  const verdict = ends.every(Boolean) ? 'met' : ends.some(Boolean) ? 'undecided' : 'missed';
  return { value, low, high, verdict };
}

export const decided = (figure: Figure) => judge(figure).verdict !== 'undecided';
