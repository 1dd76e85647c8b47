/**
 * Runs every benchmark and prints its figures against their budgets. `npm run bench -- browser` runs the
 * benchmarks whose name holds the word; `--json` prints every figure as one JSON object instead.
 */
import { runBoardsBench } from './boards';
import { runLevelBench } from './level';
import { runServerBench } from './server';
import { runBrowserBench } from './browser';
import { runVerifyBench } from './verify';

const benches: [string, () => Promise<Record<string, number | string>>][] = [
  ['headless level', runLevelBench],
  ['score service', runServerBench],
  ['boards at 1 M names', runBoardsBench],
  ['run verification', runVerifyBench],
  ['browser', runBrowserBench],
];

const args = process.argv.slice(2);
const json = args.includes('--json');
const only = args.find((a) => !a.startsWith('--'));
const all: Record<string, Record<string, number | string>> = {};
for (const [name, run] of benches) {
  if (only && !name.includes(only)) continue;
  if (!json) console.log(`\n== ${name}`);
  try {
    all[name] = await run();
    if (!json) for (const [k, v] of Object.entries(all[name])) console.log(`${k}: ${v}`);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    all[name] = { failed: message };
    if (!json) console.log(`failed: ${message}`);
    process.exitCode = 1;
  }
}
if (json) console.log(JSON.stringify(all, null, 2));
