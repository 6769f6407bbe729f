import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { median } from './median';

/** What every benchmark module gives `bench/run.ts`. */
export interface BenchModule {
  /** Short name, as picked by `BENCH_ONLY`. */
  name: string;
  description: string;
  run(context: BenchContext): Promise<void>;
}

export interface BenchContext {
  /** Git-ignored folder for cached tenant files and the platform's documents directory. */
  dataRoot: string;
  /** Timed runs per measurement (after one warm-up run). */
  runs: number;
  log(line?: string): void;
}

export interface Timing {
  ms: number;
  /** Timed runs behind `ms`: 1 when the first call alone was too slow to repeat. */
  runs: number;
}

/** Calls slower than this are timed once: repeating a call of minutes says little more. */
export const SLOW_CALL_MS = Number(process.env.BENCH_SLOW_MS ?? 5000);

/**
 * Median wall time of `runs` calls after one warm-up call; when the warm-up call itself takes
 * longer than `SLOW_CALL_MS`, that one call is the measurement.
 */
export async function medianMs(fn: () => Promise<unknown>, runs: number): Promise<Timing> {
  return (await alternatingMediansMs([fn], runs))[0]!;
}

/**
 * The same for several calls timed in turn, one run of each per round, so a slower stretch of
 * the machine weighs on all of them alike.
 */
export async function alternatingMediansMs(fns: readonly (() => Promise<unknown>)[], runs: number): Promise<Timing[]> {
  const times: (number[] | null)[] = [];
  const single: number[] = [];
  for (const fn of fns) {
    const first = performance.now();
    await fn();
    const warmUp = performance.now() - first;
    single.push(warmUp);
    times.push(warmUp > SLOW_CALL_MS ? null : []);
  }
  for (let i = 0; i < runs; i++) {
    for (const [k, fn] of fns.entries()) {
      const list = times[k];
      if (!list) continue;
      const start = performance.now();
      await fn();
      list.push(performance.now() - start);
    }
  }
  return times.map((list, k) => (list ? { ms: median(list), runs } : { ms: single[k]!, runs: 1 }));
}

export function formatMs(ms: number): string {
  return ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2);
}

/** A plain-text table; columns after the first are right-aligned. */
export function formatTable(headers: string[], rows: string[][]): string {
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * Runs `fn` while holding `bench/.data/bench.lock`. Runs share the cached tenant files and the
 * machine, so a second run waits for the first instead of rewriting or timing over it.
 */
export async function withBenchLock<T>(
  dataRoot: string,
  fn: () => Promise<T>,
  log: (line: string) => void,
): Promise<T> {
  const lockPath = join(dataRoot, 'bench.lock');
  let announced = false;
  for (;;) {
    try {
      writeFileSync(lockPath, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(lockPath, 'utf8').trim());
      if (!isAlive(holder)) {
        rmSync(lockPath, { force: true });
        continue;
      }
      if (!announced) log(`waiting for the bench run of process ${holder} to end...`);
      announced = true;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  }
  const release = () => rmSync(lockPath, { force: true });
  process.once('exit', release);
  try {
    return await fn();
  } finally {
    process.removeListener('exit', release);
    release();
  }
}

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
