// How busy the machine was while a span was timed. On a shared machine other work takes CPUs
// from the browser in bursts, and the CPU slowdown asked of Chromium makes each burst weigh
// several times over on the page's main thread: a span timed while the machine had no CPUs to
// spare says little about the app. Linux tells how long every CPU has been idle (/proc/stat);
// elsewhere nothing is known and every span counts as quiet.
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';

/** The CPUs a span wants free beside the browser's own: its main, compositor and GPU threads. */
export const freeCpusWanted = Math.max(2, Math.round(availableParallelism() / 4));

interface CpuTimes {
  idle: number;
  total: number;
}

/** The machine's CPU time so far, in clock ticks summed over all CPUs, and how much was idle. */
function cpuTimes(): CpuTimes | undefined {
  try {
    const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0].trim().split(/\s+/);
    const ticks = fields.map(Number);
    // user nice system idle iowait irq softirq steal (guest time is counted in user already)
    const total = ticks.slice(0, 8).reduce((sum, value) => sum + value, 0);
    return { idle: ticks[3] + ticks[4], total };
  } catch {
    return undefined;
  }
}

/** The fewest CPUs left free on average over any span since the last `takeFreeCpus`. */
let fewestFree = Number.POSITIVE_INFINITY;

/** How busy the machine was over a run's timed spans: what the table says about the run. */
export interface MachineLoad {
  /** The CPUs free over each timed span, where known. */
  freeCpus: number[];
  /** The one-minute load average at the end of each timed span. */
  loads: number[];
}

let runLoad: MachineLoad = { freeCpus: [], loads: [] };

/** The machine's load over the timed spans since the last call. */
export function takeMachineLoad(): MachineLoad {
  const taken = runLoad;
  runLoad = { freeCpus: [], loads: [] };
  return taken;
}

/** Runs a timed span and notes how many CPUs the machine had free on average meanwhile. */
export async function watchedSpan<T>(span: () => Promise<T>): Promise<T> {
  const before = cpuTimes();
  const result = await span();
  const after = cpuTimes();
  runLoad.loads.push(loadavg()[0]);
  if (before && after && after.total > before.total) {
    const idleShare = (after.idle - before.idle) / (after.total - before.total);
    const free = idleShare * availableParallelism();
    fewestFree = Math.min(fewestFree, free);
    runLoad.freeCpus.push(free);
  }
  return result;
}

/** The fewest free CPUs of the spans since the last call (Infinity when nothing was known). */
export function takeFreeCpus(): number {
  const taken = fewestFree;
  fewestFree = Number.POSITIVE_INFINITY;
  return taken;
}
