// `npm run bench`: builds the app, runs every benchmark in Chromium with the CPU slowed and prints
// one table of medians beside their floors, each figure with its interval and verdict.
// `npm run bench -- launch moves` runs only those; `--twice` runs them twice and sets the two
// runs' verdicts side by side; `--samples` prints every sample as well.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, type Plugin } from 'vite';
import type { Figure } from './figure';
import { type BenchContext, type Benchmark, cpuSlowdown, launchBrowser } from './harness';
import launch from './launch.bench';
import liveTraffic from './lukuang.bench';
import greenWave from './lvbo.bench';
import { takeMachineLoad } from './machine';
import memory from './memory.bench';
import moves from './moves.bench';
import { printRun, printTwins, type Run, runsPass } from './report';
import guidanceMap from './youdao.bench';

const benchmarks: Record<string, Benchmark> = {
  launch,
  moves,
  lvbo: greenWave,
  youdao: guidanceMap,
  lukuang: liveTraffic,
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

/** One run of the chosen benchmarks in a browser of its own. */
async function runOnce(
  chosen: readonly string[],
  context: Omit<BenchContext, 'browser'>,
  heading: string,
  printSamples: boolean,
): Promise<Run> {
  takeMachineLoad();
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    for (const [name, benchmark] of Object.entries(benchmarks)) {
      if (chosen.length > 0 && !chosen.includes(name)) continue;
      console.log(`${heading}: running ${name}…`);
      figures.push(...(await benchmark({ ...context, browser })));
    }
  } finally {
    await browser.close();
  }
  const load = takeMachineLoad();
  printRun(
    figures,
    `${heading}: medians with the middle half of the samples; CPU slowed ${cpuSlowdown}×; app and floor sampled turn about.`,
    load,
  );
  if (printSamples) {
    for (const { name, unit, app, floor } of figures) {
      console.log(`  ${name} (${unit})\n    app   ${app.map(Math.round).join(' ')}`);
      if (floor.length > 0) console.log(`    floor ${floor.map(Math.round).join(' ')}`);
    }
  }
  return { figures, load };
}

async function main(): Promise<void> {
  const flags = new Set(process.argv.slice(2).filter((arg) => arg.startsWith('--')));
  const chosen = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const unknown = [
    ...chosen.filter((name) => !(name in benchmarks)),
    ...[...flags].filter((flag) => flag !== '--twice' && flag !== '--samples'),
  ];
  if (unknown.length > 0) {
    throw new Error(
      `No benchmark or flag ${unknown.join(', ')}; there are ${Object.keys(benchmarks).join(', ')}, --twice and --samples`,
    );
  }
  const distDir = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  const chunkModules = new Map<string, string[]>();
  try {
    await build({
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
      plugins: [chunkModulesPlugin(chunkModules)],
    });
    const context = { distDir, chunkModules };
    const printSamples = flags.has('--samples');
    if (!flags.has('--twice')) {
      const run = await runOnce(chosen, context, 'Run', printSamples);
      if (!runsPass([run])) process.exitCode = 1;
      return;
    }
    const first = await runOnce(chosen, context, 'Run 1', printSamples);
    const second = await runOnce(chosen, context, 'Run 2', printSamples);
    if (!printTwins(first, second)) process.exitCode = 1;
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
}

await main();
