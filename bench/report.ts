// The tables `npm run bench` prints: one run's figures, each with its interval and verdict, and
// with `--twice` the two runs' verdicts side by side; each with how busy the machine was.
import { availableParallelism } from 'node:os';
import { type Figure, goalText, type Judgement, judge, median, quantile } from './figure';
import { freeCpusWanted, type MachineLoad } from './machine';

const digitsOf = (unit: Figure['unit']) => (unit === 'KiB' ? 1 : 0);
const format = (value: number, unit: Figure['unit']) =>
  `${value.toFixed(digitsOf(unit))} ${unit}`.trim();

/** The median, and the middle half of the samples when there are several. */
function spread(values: readonly number[], unit: Figure['unit']): string {
  if (values.length === 0) return '–';
  const middle = format(median(values), unit);
  if (values.length < 3) return middle;
  const [low, high] = [0.25, 0.75].map((q) => quantile(values, q).toFixed(digitsOf(unit)));
  return low === high ? middle : `${middle} (${low}–${high})`;
}

/** The judged value with its 95 % interval: a ratio, or the app's median. */
function judgedText(figure: Figure, { value, low, high }: Judgement): string {
  const ratio = 'ratioAtMost' in figure.goal;
  const text = (x: number) =>
    Number.isFinite(x) ? x.toFixed(ratio ? 2 : digitsOf(figure.unit)) : '∞';
  const unit = ratio ? '×' : figure.unit ? ` ${figure.unit}` : '';
  const interval = text(low) === text(high) ? '' : ` (${text(low)}–${text(high)})`;
  return `${text(value)}${unit}${interval}`;
}

const verdictText = ({ verdict }: Judgement) => (verdict === 'missed' ? 'MISSED' : verdict);

function printColumns(header: string[], rows: string[][]): void {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(row));
}

/** How busy the machine was over a run's timed spans, in one line. */
export function machineText({ freeCpus, loads }: MachineLoad): string {
  const cpus = availableParallelism();
  const loadText =
    loads.length === 0
      ? 'load average unknown'
      : `load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} (median ${median(loads).toFixed(1)})`;
  if (freeCpus.length === 0) return `${loadText} on ${cpus} CPUs`;
  const short = freeCpus.filter((free) => free < freeCpusWanted).length;
  return (
    `${loadText} on ${cpus} CPUs; CPUs free over the ${freeCpus.length} timed spans: median ` +
    `${median(freeCpus).toFixed(1)}, fewest ${Math.min(...freeCpus).toFixed(1)}; ` +
    `${Math.round((100 * short) / freeCpus.length)} % of the spans had fewer than ${freeCpusWanted} free`
  );
}

const summary = (verdicts: readonly string[]) =>
  (['met', 'undecided', 'missed'] as const)
    .map((verdict) => `${verdicts.filter((v) => v === verdict).length} ${verdict}`)
    .join(', ');

/** One run's table: each figure's samples beside its floor's, the judged value and its verdict. */
export function printRun(figures: readonly Figure[], heading: string, load: MachineLoad): void {
  console.log(`\n${heading}\nMachine: ${machineText(load)}.\n`);
  const judgements = figures.map(judge);
  printColumns(
    ['figure', 'app (p25–p75)', 'floor (p25–p75)', 'judged (95 % CI)', 'busy', 'goal', 'verdict'],
    figures.map((figure, index) => [
      figure.name,
      spread(figure.app, figure.unit),
      spread(figure.floor, figure.unit),
      judgedText(figure, judgements[index]),
      figure.busy === undefined ? '–' : `${figure.busy}/${figure.app.length}`,
      goalText(figure),
      verdictText(judgements[index]),
    ]),
  );
  console.log(`\n  ${summary(judgements.map(({ verdict }) => verdict))}.`);
  console.log(
    '  judged: the ratio of the medians where the goal is a ratio, else the app\'s median, with its 95 % interval over the rounds; "met" or "MISSED" only when the whole interval lies on that side of the goal.',
  );
  if (figures.some((figure) => figure.busy)) {
    console.log(
      `  busy: pairs kept although the machine had fewer than ${freeCpusWanted} CPUs free during them (the rounds ran out first); such figures are slowed by other work.`,
    );
  }
  for (const figure of figures.filter((figure) => figure.note)) {
    console.log(`  ${figure.name}: ${figure.note}`);
  }
}

/** A run of the suite: its figures, and how busy the machine was meanwhile. */
export interface Run {
  figures: Figure[];
  load: MachineLoad;
}

/** Whether two runs hold the goals: none missed in either (which a met/missed pair is too). */
export function runsPass(runs: readonly Run[]): boolean {
  return runs.every(({ figures }) => figures.every((figure) => judge(figure).verdict !== 'missed'));
}

/**
 * The two runs side by side: each figure's judged value with its interval and its verdict in
 * both, and whether they conflict (met in one run, missed in the other). Returns whether both
 * runs held every goal.
 */
export function printTwins(first: Run, second: Run): boolean {
  console.log('\nBoth runs: each figure as judged, with its 95 % interval, and its verdicts.');
  console.log(`  run 1: ${machineText(first.load)}`);
  console.log(`  run 2: ${machineText(second.load)}\n`);
  const rows = first.figures.map((figure, index) => {
    const twin = second.figures[index];
    const judged = [judge(figure), judge(twin)];
    const verdicts = judged.map(({ verdict }) => verdict);
    const conflict = verdicts.includes('met') && verdicts.includes('missed');
    return {
      verdicts,
      cells: [
        figure.name,
        judgedText(figure, judged[0]),
        judgedText(twin, judged[1]),
        goalText(figure),
        judged.map(verdictText).join(', ') + (conflict ? '  CONFLICT' : ''),
      ],
    };
  });
  printColumns(
    ['figure', 'run 1', 'run 2', 'goal', 'verdicts'],
    rows.map((row) => row.cells),
  );
  const pass = runsPass([first, second]);
  console.log(
    `\n  run 1: ${summary(rows.map((row) => row.verdicts[0]))}; run 2: ${summary(rows.map((row) => row.verdicts[1]))}.`,
  );
  console.log(
    pass
      ? '  Both runs hold every goal (an undecided figure is one whose interval still straddles its goal after the most rounds).'
      : '  A goal was missed in a run.',
  );
  return pass;
}
