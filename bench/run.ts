// `npm run bench`: builds the app, runs every benchmark in Chromium with the CPU slowed and prints
// one table of medians beside their floors. `npm run bench -- launch moves` runs only those.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, type Plugin } from 'vite';
import {
  type Benchmark,
  cpuSlowdown,
  type Figure,
  goalMet,
  goalText,
  launchBrowser,
  median,
} from './harness';
import launch from './launch.bench';
import greenWave from './lvbo.bench';
import memory from './memory.bench';
import moves from './moves.bench';
import guidanceMap from './youdao.bench';

const benchmarks: Record<string, Benchmark> = {
  launch,
  moves,
  lvbo: greenWave,
  youdao: guidanceMap,
  memory,
};

/** Records which source modules each built script holds. */
function chunkModulesPlugin(chunkModules: Map<string, string[]>): Plugin {
  return {
    name: 'bench-chunk-modules',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') {
          chunkModules.set(
            file.fileName,
            file.moduleIds.map((id) => relative(process.cwd(), id)),
          );
        }
      }
    },
  };
}

const format = (value: number, unit: Figure['unit']) =>
  `${value.toFixed(unit === 'KiB' ? 1 : 0)} ${unit}`.trim();

function printTable(figures: readonly Figure[]): void {
  const rows = figures.map((figure) => {
    const app = median(figure.app);
    const floor = figure.floor.length > 0 ? median(figure.floor) : undefined;
    return [
      figure.name,
      format(app, figure.unit),
      floor === undefined ? '–' : format(floor, figure.unit),
      floor === undefined || floor === 0 ? '–' : `${(app / floor).toFixed(2)}×`,
      goalText(figure),
      goalMet(figure) ? 'met' : 'MISSED',
    ];
  });
  const header = ['figure', 'app', 'floor', 'ratio', 'goal', ''];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  console.log(`\nMedians; CPU slowed ${cpuSlowdown}×; app and floor measured in the same run.\n`);
  console.log(line(header));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(row));
  console.log('\nRuns:');
  for (const figure of figures) {
    const runs = (values: number[]) => values.map((value) => format(value, figure.unit)).join(', ');
    console.log(`  ${figure.name}\n    app   ${runs(figure.app)}`);
    if (figure.floor.length > 0) console.log(`    floor ${runs(figure.floor)}`);
    if (figure.note) console.log(`    ${figure.note}`);
  }
}

async function main(): Promise<void> {
  const chosen = process.argv.slice(2);
  const unknown = chosen.filter((name) => !(name in benchmarks));
  if (unknown.length > 0) {
    throw new Error(`No benchmark ${unknown.join(', ')}; there are ${Object.keys(benchmarks)}`);
  }
  const distDir = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  const chunkModules = new Map<string, string[]>();
  await build({
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
    plugins: [chunkModulesPlugin(chunkModules)],
  });
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    for (const [name, benchmark] of Object.entries(benchmarks)) {
      if (chosen.length > 0 && !chosen.includes(name)) continue;
      console.log(`running ${name}…`);
      figures.push(...(await benchmark({ browser, distDir, chunkModules })));
    }
  } finally {
    await browser.close();
    rmSync(distDir, { recursive: true, force: true });
  }
  printTable(figures);
  if (figures.some((figure) => !goalMet(figure))) process.exitCode = 1;
}

await main();
