// The tables `npm run bench` prints: one run's figures, and with `--twice` the two runs' figures
// side by side, each with whether its twin agrees.
import { freeCpusWanted } from './machine';
import { type Figure, goalMet, goalText, median, quantile, ratioOf } from './sampling';

/** Twin runs agree when the larger of a figure's two values is within this of the smaller. */
export const twinTolerance = 0.1;

const format = (value: number, unit: Figure['unit']) =>
  `${value.toFixed(unit === 'KiB' ? 1 : 0)} ${unit}`.trim();

/** The median, and the middle half of the samples when there are several. */
function spread(values: readonly number[], unit: Figure['unit']): string {
  if (values.length === 0) return '–';
  const middle = format(median(values), unit);
  if (values.length < 3) return middle;
  const digits = unit === 'KiB' ? 1 : 0;
  const [low, high] = [0.25, 0.75].map((q) => quantile(values, q).toFixed(digits));
  return low === high ? middle : `${middle} (${low}–${high})`;
}

const ratioText = (ratio: number | undefined) =>
  ratio === undefined ? '–' : `${ratio.toFixed(2)}×`;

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

/** One run's table: each figure's median with its middle half, beside its floor's. */
export function printRun(figures: readonly Figure[], heading: string): void {
  console.log(`\n${heading}\n`);
  printColumns(
    ['figure', 'app (p25–p75)', 'floor (p25–p75)', 'ratio', 'busy', 'goal', ''],
    figures.map((figure) => [
      figure.name,
      spread(figure.app, figure.unit),
      spread(figure.floor, figure.unit),
      ratioText(ratioOf(figure)),
      figure.busy === undefined ? '–' : `${figure.busy}/${figure.app.length}`,
      goalText(figure),
      goalMet(figure) ? 'met' : 'MISSED',
    ]),
  );
  if (figures.some((figure) => figure.busy)) {
    console.log(
      `\n  busy: pairs kept although the machine had fewer than ${freeCpusWanted} CPUs free during them (the rounds ran out first); such figures are slowed by other work.`,
    );
  }
  const notes = figures.filter((figure) => figure.note);
  if (notes.length > 0) console.log('');
  for (const figure of notes) console.log(`  ${figure.name}: ${figure.note}`);
}

/** What a figure's twin is held to: its ratio to the floor where it has one, else its value. */
function comparedValue(figure: Figure): number {
  return ratioOf(figure) ?? median(figure.app);
}

export function twinsAgree(first: Figure, second: Figure): boolean {
  const [low, high] = [comparedValue(first), comparedValue(second)].sort((a, b) => a - b);
  return low === high || (low > 0 && high / low <= 1 + twinTolerance);
}

function twinText(figure: Figure): string {
  const ratio = ratioOf(figure);
  const value = format(median(figure.app), figure.unit);
  return ratio === undefined ? value : `${ratioText(ratio)} (${value})`;
}

/**
 * The two runs side by side: each figure's ratio (its value where it has no floor) in both, whether
 * they agree, and whether the goal was met in both. Returns whether every twin agreed.
 */
export function printTwins(first: readonly Figure[], second: readonly Figure[]): boolean {
  const rows = first.map((figure, index) => {
    const twin = second[index];
    return {
      agree: twinsAgree(figure, twin),
      cells: [
        figure.name,
        twinText(figure),
        twinText(twin),
        twinsAgree(figure, twin) ? 'agree' : 'DIFFER',
        goalText(figure),
        [figure, twin].map((run) => (goalMet(run) ? 'met' : 'MISSED')).join(', '),
      ],
    };
  });
  console.log(
    `\nBoth runs: each figure's ratio to its floor (its value where it has none); twins agree when within ${twinTolerance * 100} %.\n`,
  );
  printColumns(
    ['figure', 'run 1', 'run 2', 'twins', 'goal', 'runs'],
    rows.map((row) => row.cells),
  );
  const differing = rows.filter((row) => !row.agree).length;
  console.log(
    differing === 0
      ? '\nSteady: every figure agrees with its twin.'
      : `\nNot steady: ${differing} of ${rows.length} figures differ from their twins.`,
  );
  return differing === 0;
}
