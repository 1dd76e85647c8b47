/**
 * Run verification (GANTREL_VERIFY=replay): the size of a 10-minute record, the worker CPU it takes to replay
 * per minute of play, and, while 300 client addresses flood the service with records, how the board answers
 * and how long an honest player's record takes to verify.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { recordedBotRun } from '../src/bot/recordedRun';
import { encodeRecord, playSeconds } from '../src/services/runs/record';
import { decodeRecord } from '../src/services/runs/readRecord';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import { buildApp } from '../server/app';
import { VerifierPool } from '../server/runs/pool';
import { HIGHEST_MAX_SCORE } from '../server/settings';
import { openStore } from '../server/store/open';
import { migrateSqlite } from '../server/store/sqliteSchema';
import { limited } from '../server/rateLimit';
import type { ScoreStore } from '../server/store/store';

const RECORD_BUDGET_BYTES = 16 * 1024;
const HONEST_BUDGET_MS = 2000;
const BOARD_P99_BUDGET_MS = 100;
const FLOODERS = 300;
const FLOOD_MS = 8000;
const HONEST_RUNS = 5;
const ROUNDS = 3;
const WORKERS = 2;
/** Each flooding address may post this many records a minute. */
const RATE_LIMIT = 30;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p99 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.99) - 1]!;

/** CPU time of a worker thread replaying the record, the median of a few rounds on a warm worker. */
async function workerCpuMs(record: Uint8Array): Promise<number> {
  const pool = new VerifierPool({ workers: 1, queue: ROUNDS, cpuCapMs: 10_000, clientShareMs: 600_000 });
  try {
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const verdict = await pool.verify(record, 'bench');
      if (verdict.kind !== 'verified') throw new Error(`the 10-minute record did not verify: ${verdict.kind}`);
      times.push(verdict.cpuMs);
    }
    return median(times);
  } finally {
    await pool.close();
  }
}

let tickets = 0;
/** The record on a ticket of its seed issued as long before as its play took, as a player who played it would hold. */
async function ticketed(store: ScoreStore, record: Uint8Array): Promise<Uint8Array> {
  const r = decodeRecord(record);
  const ticket = `BenchTicket${String(tickets++).padStart(11, '0')}`;
  await store.issueTicket(ticket, r.seed, Date.now() - Math.ceil(playSeconds(r) * 1000) - 1000);
  return encodeRecord({ ...r, ticket });
}

/**
 * Board latencies and honest players' verify times while FLOODERS addresses each post records without pause:
 * a short run on a fresh ticket each (replayed, the costliest a flooder can send) or an hour of idle frames
 * (played to its game over and refused there).
 */
async function underFlood(honest: Uint8Array, short: Uint8Array): Promise<{ boardP99: number; boardSamples: number; honestMs: number[]; floodPosts: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gantrel-bench-verify-'));
  migrateSqlite(dataDir);
  const store = await openStore({ kind: 'sqlite', dataDir }, () => {});
  const app = await buildApp({
    store,
    secretKey: DEV_SECRET_KEY,
    maxScore: HIGHEST_MAX_SCORE,
    rateLimit: limited(RATE_LIMIT),
    trustProxy: 'loopback',
    verify: { workers: WORKERS, queue: 128, cpuCapMs: 3000, clientShareMs: 6000 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const post = (body: Uint8Array, from: string): Promise<number> =>
    fetch(`${base}/runs`, { method: 'POST', headers: { 'content-type': 'application/octet-stream', 'x-forwarded-for': from }, body: Buffer.from(body) }).then(async (r) => {
      await r.arrayBuffer();
      return r.status;
    });
  try {
    const idle = encodeRecord({ ...decodeRecord(short), frames: 216_000 });
    const floods: Uint8Array[][] = [];
    for (let f = 0; f < FLOODERS; f++) {
      const mine: Uint8Array[] = [];
      for (let n = 0; n < RATE_LIMIT; n++) mine.push(await ticketed(store, n % 2 === 0 ? short : idle));
      floods.push(mine);
    }
    const honestRecords = await Promise.all(Array.from({ length: HONEST_RUNS }, () => ticketed(store, honest)));
    // Workers that have loaded the game, as a service that has been up for a while has.
    await Promise.all([post(await ticketed(store, short), '10.9.0.1'), post(await ticketed(store, short), '10.9.0.2')]);

    let flooding = true;
    let floodPosts = 0;
    const flood = floods.map(async (mine, f) => {
      const from = `10.1.${f >> 8}.${f & 255}`;
      for (const body of mine) {
        if (!flooding) return;
        await post(body, from);
        floodPosts++;
      }
    });
    const board: number[] = [];
    const boardLoop = (async () => {
      while (flooding) {
        const t = performance.now();
        await (await fetch(`${base}/TopScoresGantrel.php`)).text();
        board.push(performance.now() - t);
      }
    })();
    const honestMs: number[] = [];
    for (const [n, body] of honestRecords.entries()) {
      await new Promise((wait) => setTimeout(wait, FLOOD_MS / (HONEST_RUNS + 1)));
      const t = performance.now();
      const status = await post(body, `10.8.0.${n + 1}`);
      if (status !== 200) throw new Error(`an honest record got ${status} during the flood`);
      honestMs.push(performance.now() - t);
    }
    flooding = false;
    await Promise.all([...flood, boardLoop]);
    return { boardP99: p99(board), boardSamples: board.length, honestMs, floodPosts };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runVerifyBench(): Promise<Record<string, number | string>> {
  const long = (await recordedBotRun(4, 600)).record;
  const frames = decodeRecord(long).frames;
  const minutes = playSeconds({ frames }) / 60;
  const cpu = await workerCpuMs(long);
  const honest = (await recordedBotRun(3, 60)).record;
  const short = (await recordedBotRun(1, 5)).record;
  const load = await underFlood(honest, short);
  const worstHonest = Math.max(...load.honestMs);
  return {
    '10-minute record: frames': frames,
    '10-minute record: bytes': long.length,
    '10-minute record: bytes gzipped': gzipSync(long).length,
    'record budget (bytes)': RECORD_BUDGET_BYTES,
    'record within budget': long.length <= RECORD_BUDGET_BYTES ? 'yes' : 'NO',
    'verify CPU per minute of play (ms)': Number((cpu / minutes).toFixed(1)),
    '10-minute record: worker CPU to verify (ms)': Math.round(cpu),
    [`flood: ${FLOODERS} addresses, records posted`]: load.floodPosts,
    'flood: board p99 (ms)': Number(load.boardP99.toFixed(1)),
    'flood: board requests measured': load.boardSamples,
    'board budget (ms)': BOARD_P99_BUDGET_MS,
    'board within budget': load.boardP99 <= BOARD_P99_BUDGET_MS ? 'yes' : 'NO',
    'flood: honest record verified in, worst of 5 (ms)': Math.round(worstHonest),
    'flood: honest record verified in, median of 5 (ms)': Math.round(median(load.honestMs)),
    'honest budget (ms)': HONEST_BUDGET_MS,
    'honest within budget': worstHonest <= HONEST_BUDGET_MS ? 'yes' : 'NO',
  };
}

// True only when this module is the script that was started; importing it for its benchmark prints
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const [k, v] of Object.entries(await runVerifyBench())) console.log(`${k}: ${v}`);
}
