/**
 * Run verification (GANTREL_VERIFY=replay): the size of a 10-minute record, the CPU time a worker takes to
 * replay it, and how the board answers while the service replays 100 records at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { recordedBotRun } from '../src/bot/recordedRun';
import { decodeRecord } from '../src/services/runs/readRecord';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import { buildApp } from '../server/app';
import { VerifierPool } from '../server/runs/pool';
import { HIGHEST_MAX_SCORE } from '../server/settings';
import { openStore } from '../server/store/open';
import { migrateSqlite } from '../server/store/sqliteSchema';
import { limited } from '../server/rateLimit';

const RECORD_BUDGET_BYTES = 64 * 1024;
const CPU_BUDGET_MS = 1000;
const BOARD_P99_BUDGET_MS = 100;
const CONCURRENT = 100;
const ROUNDS = 3;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** CPU time of a worker thread replaying the record, the median of a few rounds on a warm worker. */
async function workerCpuMs(record: Uint8Array): Promise<number> {
  const pool = new VerifierPool({ workers: 1, queue: ROUNDS, cpuCapMs: 10_000, maxScore: HIGHEST_MAX_SCORE });
  try {
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const verdict = await pool.verify(record);
      if (verdict === 'busy' || verdict.kind !== 'verified') throw new Error('the 10-minute record did not verify');
      times.push(verdict.cpuMs);
    }
    return median(times);
  } finally {
    await pool.close();
  }
}

/** Board latencies while CONCURRENT records are posted at once, and how long the service took to replay them all. */
async function boardUnderLoad(record: Uint8Array): Promise<{ p99: number; samples: number; seconds: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gantrel-bench-verify-'));
  migrateSqlite(dataDir);
  const store = await openStore({ kind: 'sqlite', dataDir }, () => {});
  const app = await buildApp({
    store,
    secretKey: DEV_SECRET_KEY,
    maxScore: HIGHEST_MAX_SCORE,
    rateLimit: limited(1_000_000),
    verify: { workers: 2, queue: CONCURRENT, cpuCapMs: 10_000 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const post = (): Promise<number> =>
    fetch(`${base}/runs`, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: Buffer.from(record) }).then((r) => r.status);
  try {
    await Promise.all([post(), post()]);
    let replaying = true;
    const started = performance.now();
    const posts = Promise.all(Array.from({ length: CONCURRENT }, post)).finally(() => (replaying = false));
    const times: number[] = [];
    while (replaying) {
      const t = performance.now();
      await (await fetch(`${base}/TopScoresGantrel.php`)).text();
      times.push(performance.now() - t);
    }
    const statuses = await posts;
    if (statuses.some((s) => s !== 200)) throw new Error(`not every record verified: ${statuses.join(' ')}`);
    const seconds = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    return { p99: times[Math.ceil(times.length * 0.99) - 1]!, samples: times.length, seconds };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runVerifyBench(): Promise<Record<string, number | string>> {
  const long = (await recordedBotRun(4, 600)).record;
  const frames = decodeRecord(long).steps.length;
  const cpu = await workerCpuMs(long);
  const minute = (await recordedBotRun(3, 60)).record;
  const load = await boardUnderLoad(minute);
  return {
    '10-minute record: frames': frames,
    '10-minute record: bytes (gzipped)': `${long.length} (${gzipSync(long).length})`,
    'record budget (bytes)': RECORD_BUDGET_BYTES,
    'record within budget': long.length <= RECORD_BUDGET_BYTES ? 'yes' : 'NO',
    '10-minute record: worker CPU to verify (ms)': Math.round(cpu),
    'replayed frames per second of CPU': Math.round(frames / (cpu / 1000)),
    'CPU budget (ms)': CPU_BUDGET_MS,
    'CPU within budget': cpu < CPU_BUDGET_MS ? 'yes' : 'NO',
    [`board p99 while ${CONCURRENT} records replay (ms)`]: Number(load.p99.toFixed(1)),
    'board requests measured': load.samples,
    [`${CONCURRENT} records of a minute verified in (s, 2 workers)`]: Number(load.seconds.toFixed(2)),
    'board budget (ms)': BOARD_P99_BUDGET_MS,
    'board within budget': load.p99 <= BOARD_P99_BUDGET_MS ? 'yes' : 'NO',
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const [k, v] of Object.entries(await runVerifyBench())) console.log(`${k}: ${v}`);
}
