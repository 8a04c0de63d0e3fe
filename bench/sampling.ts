// How the benchmarks take their samples: warm-up rounds thrown away, the app and its floor sampled
// turn about, pairs taken while the machine had no CPUs to spare taken again, and more rounds for
// as long as a figure's interval does not yet decide its goal, up to a cap.
import { decided, type Figure } from './figure';
import { freeCpusWanted, takeFreeCpus } from './machine';

/** How many rounds a benchmark runs: the first `warmUp` are thrown away, `rounds` are kept. */
export interface Sampling {
  warmUp: number;
  rounds: number;
}

/** One sample of one side: its figures by name (a drawing time, its longest task, …). */
export type Sample = Record<string, number>;

/** Every figure's samples, for each side, and how many pairs were taken on a busy machine. */
export interface Samples {
  app: Record<string, number[]>;
  floor: Record<string, number[]>;
  busy: number;
}

/**
 * At most this many times the rounds asked for are run: to get pairs taken on a quiet machine,
 * and for figures whose intervals still straddle their goals.
 */
const roundsCap = 2;

interface Pair {
  app: Sample;
  floor: Sample;
  /** The fewest CPUs the machine had free during the pair's timed spans. */
  freeCpus: number;
}

/** The rows of the table a comparison's samples make. */
export type FiguresOf = (samples: Samples) => Figure[];

/**
 * The pairs of one comparison: every pair taken while the machine had CPUs to spare, and the
 * others set aside to make up the number asked for, quietest first, should the rounds run out.
 * It is complete once it has the pairs asked for and each of its figures' intervals decides
 * its goal.
 */
export class PairCollector {
  private readonly clean: Pair[] = [];
  private readonly busy: Pair[] = [];

  constructor(
    private readonly wanted: number,
    readonly figuresOf: FiguresOf,
  ) {}

  add(app: Sample, floor: Sample, freeCpus: number): void {
    const pair = { app, floor, freeCpus };
    if (freeCpus >= freeCpusWanted) this.clean.push(pair);
    else this.busy.push(pair);
  }

  get complete(): boolean {
    return this.clean.length >= this.wanted && this.figures().every(decided);
  }

  samples(): Samples {
    const fillers = [...this.busy]
      .sort((a, b) => b.freeCpus - a.freeCpus)
      .slice(0, Math.max(0, this.wanted - this.clean.length));
    const samples: Samples = { app: {}, floor: {}, busy: fillers.length };
    for (const pair of [...this.clean, ...fillers]) {
      keep(samples.app, pair.app);
      keep(samples.floor, pair.floor);
    }
    return samples;
  }

  figures(): Figure[] {
    return this.figuresOf(this.samples());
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
  /** The rows their samples make; rounds go on while one of them is undecided. */
  figures: FiguresOf;
}

/**
 * Takes every comparison's samples round by round, each app sample beside its floor's, and
 * returns their figures in order. The side that goes first follows the ABBA order, so that a
 * machine getting busier or quieter over a round weighs on both sides alike. The warm-up rounds
 * are run first and thrown away; a pair taken while the machine had no CPUs to spare is taken
 * again in a round of its own, and a comparison whose figures are undecided gets more rounds.
 */
export async function sampleSideBySide(
  comparisons: readonly SideBySide[],
  sampling: Sampling,
): Promise<Figure[]> {
  const collectors = comparisons.map(
    (comparison) => new PairCollector(sampling.rounds, comparison.figures),
  );
  for (const { round, warmingUp } of roundsOf(sampling, collectors)) {
    for (const [index, comparison] of comparisons.entries()) {
      if (!warmingUp && collectors[index].complete) continue;
      const taken: Record<'app' | 'floor', Sample> = { app: {}, floor: {} };
      takeFreeCpus();
      for (const side of appFirstIn(round) ? sidesAppFirst : sidesFloorFirst) {
        taken[side] = await comparison[side]();
      }
      if (!warmingUp) collectors[index].add(taken.app, taken.floor, takeFreeCpus());
    }
  }
  return collectors.flatMap((collector) => collector.figures());
}
