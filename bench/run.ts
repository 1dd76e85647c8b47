/** Runs every benchmark and prints its figures against the budgets of docs/architecture.md. */
import { runLevelBench } from './level';
import { runServerBench } from './server';
import { runBrowserBench } from './browser';
import { runVerifyBench } from './verify';

const benches: [string, () => Promise<Record<string, number | string>>][] = [
  ['headless level', runLevelBench],
  ['score service', runServerBench],
  ['run verification', runVerifyBench],
  ['browser', runBrowserBench],
];

/**
 * Part of a name is enough: "level" picks the headless level alone. Without an argument they run
 * in turn, one at a time.
 */
const only = process.argv[2];
for (const [name, run] of benches) {
  if (only && !name.includes(only)) continue;
  console.log(`\n== ${name}`);
  try {
    for (const [k, v] of Object.entries(await run())) console.log(`${k}: ${v}`);
  } catch (e) {
    // A failure does not stop the benchmarks after it; the exit code still reports it at the end.
    console.log(`failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}
