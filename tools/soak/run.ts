/**
 * The score service under load and faults on this machine: `npm run soak` for a release, `-- --short` for CI.
 * Every check starts services of its own (server/main.ts, as an operator runs it) and prints one row.
 */
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildGame, soakContext, type Soak } from './context';
import { fullDisk } from './checks/fullDisk';
import { heldLock } from './checks/heldLock';
import { killNineRounds } from './checks/killNine';
import { pipelining } from './checks/pipelining';
import { postgresOutage } from './checks/postgresOutage';
import { removedFiles } from './checks/removedFiles';
import { slowClients } from './checks/slowClients';
import { threeInstances } from './checks/threeInstances';
import { rollingRestart } from './checks/rollingRestart';
import { carrierNat } from './checks/carrierNat';
import { SoakPostgres } from './postgres';
import { printTable, type Row } from './table';

/**
 * Runs and report rows follow this order. The name is also what command-line words are matched
 * against, by substring: `postgres` picks both 'kill -9 (postgres)' and 'postgres outage'.
 */
const CHECKS: [name: string, run: (soak: Soak) => Promise<Row>][] = [
  ['kill -9 (sqlite)', (s) => killNineRounds(s, 'sqlite')],
  ['kill -9 (postgres)', (s) => killNineRounds(s, 'postgres')],
  ['pipelining', pipelining],
  ['slow clients', slowClients],
  ['held lock', heldLock],
  ['removed files', removedFiles],
  ['full disk', fullDisk],
  ['postgres outage', postgresOutage],
  ['three instances', threeInstances],
  ['rolling restart', rollingRestart],
  ['carrier NAT', carrierNat],
];

const short = process.argv.includes('--short');
/**
 * Words without a leading `--` narrow the run to matching checks; with none, every check runs.
 */
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const root = mkdtempSync(join(tmpdir(), 'gantrel-soak-'));
// PostgreSQL runs as its own user under this folder.
chmodSync(root, 0o755);
const started = Date.now();
/**
 * A string here is the reason there is no server; it goes into the context as it is, and the
 * cleanup below tests for it.
 */
const postgres = SoakPostgres.start(join(root, 'postgres'));
const rows: Row[] = [];
try {
  const game = join(root, 'game');
  // The game is built once, before the loop, and its result is shared by the checks through the
  // context.
  const soak = soakContext(short, root, game, buildGame(game), postgres);
  for (const [name, run] of CHECKS) {
    if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
    process.stderr.write(`soak: ${name}…\n`);
    try {
      rows.push(await run(soak));
    } catch (e) {
      // A check that throws becomes a failed row, so the later checks still run and the exit code
      // is still 1.
      rows.push({ check: name, load: '', faults: '', failures: [`the check itself failed: ${e instanceof Error ? e.message : String(e)}`] });
    } finally {
      await soak.stopAll();
    }
  }
} finally {
  // The server stops before the root goes, because its data directory lies under it.
  if (typeof postgres !== 'string') postgres.destroy();
  rmSync(root, { recursive: true, force: true });
}
console.log(`\nGantrel score service soak (${short ? 'short' : 'full'}), ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
printTable(rows);
/**
 * A skipped row never counts as failed, so a run with nothing but skips exits with 0.
 */
const failed = rows.filter((r) => !r.skipped && r.failures.length > 0);
console.log(failed.length === 0 ? '\nEvery bound held.' : `\n${failed.length} check(s) failed.`);
// Setting the code instead of calling `process.exit` lets pending output drain first.
process.exitCode = failed.length === 0 ? 0 : 1;
