/*
 * Runs the selected benchmarks one after another under a lock on their shared data folder. Names
 * are checked before the lock is taken, and a failure in one benchmark ends the whole run with
 * exit code 1.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { analyticsBench } from './analytics-bench';
import { withBenchLock, type BenchModule } from './bench-harness';
import { sanitizerBench } from './sanitizer-bench';
import { syncBench } from './sync-bench';
import { syncLiveBench } from './sync-bench-live';

/** Every benchmark, in the order they run; `BENCH_ONLY=name[,name]` picks some. */
const MODULES: BenchModule[] = [analyticsBench, syncBench, syncLiveBench, sanitizerBench];

async function main(): Promise<void> {
  const only = (process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // One unknown name stops everything with exit code 2.
  const unknown = only.filter((name) => !MODULES.some((m) => m.name === name));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark: ${unknown.join(', ')}. Available: ${MODULES.map((m) => m.name).join(', ')}`);
    process.exit(2);
  }
  // Filtering the module list keeps its order, whatever order the names were given in.
  const selected = only.length > 0 ? MODULES.filter((m) => only.includes(m.name)) : MODULES;

  const dataRoot = join(dirname(fileURLToPath(import.meta.url)), '.data');
  mkdirSync(dataRoot, { recursive: true });
  // At least five runs: 3 becomes 5 and 12 stays 12, while 0 or text falls back to 7.
  const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 7) || 7);

  const log = (line = '') => console.log(line);
  await withBenchLock(
    dataRoot,
    async () => {
      for (const bench of selected) {
        log(`\n== ${bench.name}: ${bench.description}`);
        await bench.run({ dataRoot, runs, log });
      }
    },
    log,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
