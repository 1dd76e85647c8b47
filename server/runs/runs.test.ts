import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordedBotRun } from '../../src/bot/recordedRun';
import { encodeRecord, type RunRecord } from '../../src/services/runs/record';
import { decodeRecord } from '../../src/services/runs/readRecord';
import { signature } from '../../src/services/score/sign';
import { buildApp } from '../app';
import { GameOrigins } from '../origins';
import type { ScoreStore } from '../store/store';
import { StoreHealth } from '../storeHealth';
import { migrateSqlite } from '../store/sqliteSchema';
import { spawnService } from '../testService';
import { TEST_STORES, type TestStorePlace } from '../testStores';
import { BanCache } from '../banCache';
import { Refusals } from '../refusals';
import { VerifierPool } from './pool';
import { RECENT_RUN_MS, runRoutes } from './routes';
import { limited } from '../rateLimit';

const KEY = 'RunsTestKeyRunsTestKeyRunsTest';
const MAX = 9999;
const VERIFY = { workers: 2, queue: 128, cpuCapMs: 3000 };

const tamper = (bytes: Uint8Array, change: (r: RunRecord) => RunRecord): Uint8Array => encodeRecord(change(decodeRecord(bytes)));

/** A run of the bot, as "PLAYER", the name of a fresh game's first run. */
let played: Uint8Array;
let claim: { name: string; score: number };
beforeAll(async () => {
  played = (await recordedBotRun(3, 30)).record;
  claim = decodeRecord(played);
});

async function post(base: string, body: Uint8Array, type = 'application/octet-stream'): Promise<{ status: number; body: string }> {
  const r = await fetch(`${base}/runs`, { method: 'POST', headers: { 'content-type': type }, body: Buffer.from(body) });
  return { status: r.status, body: await r.text() };
}

async function get(base: string, path: string): Promise<{ status: number; body: string }> {
  const r = await fetch(base + path);
  return { status: r.status, body: await r.text() };
}

const submission = (name: string, score: number): string => `/AddScoreGantrel.php?name=${name}&score=${score}&hash=${signature(name, score, KEY)}`;

describe.each(TEST_STORES)('run records on $kind', ({ kind, available, make }) => {
  let place: TestStorePlace;
  let store: ScoreStore;
  let app: FastifyInstance;
  let base: string;

  beforeEach(async () => {
    if (!available) return;
    place = await make();
    store = await place.open();
    app = await buildApp({ store, secretKey: KEY, maxScore: MAX, rateLimit: limited(10_000), verify: VERIFY });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterEach(async () => {
    if (!available) return;
    await app.close();
    await place.dispose();
  });

  describe.skipIf(!available)(`(${kind})`, () => {
    it('takes a score once its record has replayed to it, lists the run behind the board and hands the record out', async () => {
      expect(await post(base, gzipSync(played))).toEqual({ status: 200, body: 'verified' });
      expect(await get(base, submission(claim.name, claim.score))).toEqual({ status: 200, body: 'stored' });
      expect((await get(base, '/TopScoresGantrel.php')).body).toContain(`${claim.name}[/b] [size=15](${claim.score})`);

      const top = JSON.parse((await get(base, '/runs/top')).body) as unknown[];
      const seconds = decodeRecord(played).steps.reduce((a, b) => a + b, 0) / 1e6;
      expect(top).toEqual([
        {
          rank: 1,
          name: claim.name,
          score: claim.score,
          frames: decodeRecord(played).steps.length,
          seconds: Math.round(seconds * 1000) / 1000,
          verifiedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as unknown,
          record: `/runs?name=${claim.name}`,
          watch: `/?watch=${claim.name}`,
        },
      ]);
      const handed = await fetch(`${base}/runs?name=${claim.name}`);
      expect(handed.headers.get('content-type')).toBe('application/octet-stream');
      expect(new Uint8Array(await handed.arrayBuffer())).toEqual(played);
      expect((await get(base, '/runs?name=NOBODY')).status).toBe(404);
      expect((await get(base, '/runs?name=bad%20name')).status).toBe(400);
    });

    it.each([
      ['name', () => `('${claim.name}', 'name', 1)`],
      ['address', () => "('127.0.0.0/8', 'address', 1)"],
    ])('refuses a record of a banned %s with 403 banned and keeps no run', async (_, ban) => {
      await place.sql(`INSERT INTO bans VALUES ${ban()}`);
      expect(await post(base, played)).toEqual({ status: 403, body: 'banned' });
      expect(await store.hasRunSince(claim.name, claim.score, 0)).toBe(false);
    });

    it('refuses a correctly signed 9999 that no record stands behind, and stores nothing', async () => {
      expect(await get(base, submission('PLAYER', 9999))).toEqual({ status: 403, body: 'unverified' });
      // A record of another score of that name does not stand behind it either.
      expect((await post(base, played)).status).toBe(200);
      expect(await get(base, submission(claim.name, claim.score + 1))).toEqual({ status: 403, body: 'unverified' });
      expect(await store.top(10)).toEqual([]);
    });

    it.each([
      // Every tap: one swing soon followed by another may leave no trace.
      ['changed taps', (r: RunRecord) => ({ ...r, pointer: r.pointer.map((c) => ({ ...c, y: c.y - 40 })) })],
      ['a changed time step', (r: RunRecord) => ({ ...r, steps: r.steps.map((us, i) => (i === 300 ? us + 1000 : us)) })],
      ['a changed score', (r: RunRecord) => ({ ...r, score: r.score + 5 })],
    ])('refuses a record with %s: 422, no run kept, and its score stays off the board', async (_, change) => {
      const forged = tamper(played, change);
      expect(await post(base, forged)).toEqual({ status: 422, body: 'the record does not replay to its claimed score' });
      const { score } = decodeRecord(forged);
      expect(await get(base, submission(claim.name, score))).toEqual({ status: 403, body: 'unverified' });
      expect(JSON.parse((await get(base, '/runs/top')).body)).toEqual([]);
      expect(await store.hasRunSince(claim.name, score, 0)).toBe(false);
    });

    it.each([
      ['no record at all', () => new TextEncoder().encode('hello')],
      ['a name the game cannot hold', () => tamper(played, (r) => ({ ...r, name: 'lower' }))],
      ['a cut gzip stream', () => gzipSync(played).subarray(0, 50)],
    ])('answers %s with 400', async (_, body) => {
      expect((await post(base, body())).status).toBe(400);
    });

    it('refuses a record posted under another content type', async () => {
      expect((await post(base, played, 'text/plain')).status).toBe(415);
    });

    it('takes a submission only within ten minutes of its record', async () => {
      const now = Date.now();
      const run = { name: 'OLDTIMER', score: 12, record: new Uint8Array([1]), frames: 1, durationMs: 16 };
      await store.keepRun(run, now - RECENT_RUN_MS - 1000, 0);
      expect(await get(base, submission('OLDTIMER', 12))).toEqual({ status: 403, body: 'unverified' });
      await store.keepRun(run, now - RECENT_RUN_MS + 60_000, 0);
      expect(await get(base, submission('OLDTIMER', 12))).toEqual({ status: 200, body: 'stored' });
    });

    it("forgets a name's old records, but for the one behind its line on the board", async () => {
      const run = (score: number) => ({ name: 'KEEPER', score, record: Uint8Array.from([score]), frames: 1, durationMs: 16 });
      const long = Date.now() - 2 * RECENT_RUN_MS;
      await store.keepRun(run(30), long, 0);
      await store.keepRun(run(20), long, 0);
      await store.submit('KEEPER', 30);
      // A new record of that name clears the ones older than ten minutes, except the board's.
      await store.keepRun(run(40), Date.now(), Date.now() - RECENT_RUN_MS);
      expect(await store.hasRunSince('KEEPER', 20, 0)).toBe(false);
      expect(await store.hasRunSince('KEEPER', 30, 0)).toBe(true);
      expect(await store.hasRunSince('KEEPER', 40, 0)).toBe(true);
      expect(await store.runBehind('KEEPER')).toEqual(Buffer.from([30]));
    });
  });
});

describe('the board while records are replayed', () => {
  it('answers within 100 ms (p99) while 100 records are replayed at once', async () => {
    const place = await TEST_STORES[0]!.make();
    const app = await buildApp({ store: await place.open(), secretKey: KEY, maxScore: MAX, rateLimit: limited(10_000), verify: VERIFY });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    try {
      // Workers that have loaded the game, as a service that has been up for a while has.
      await Promise.all([post(base, played), post(base, played)]);
      let replaying = true;
      const posts = Promise.all(Array.from({ length: 100 }, () => post(base, played))).finally(() => (replaying = false));
      const times: number[] = [];
      while (replaying) {
        const started = performance.now();
        expect((await get(base, '/TopScoresGantrel.php')).status).toBe(200);
        times.push(performance.now() - started);
      }
      expect((await posts).map((r) => r.status)).toEqual(Array(100).fill(200));
      times.sort((a, b) => a - b);
      expect(times.length).toBeGreaterThan(20);
      expect(times[Math.ceil(times.length * 0.99) - 1]).toBeLessThan(100);
    } finally {
      await app.close();
      await place.dispose();
    }
  });
});

describe('the verifier pool', () => {
  it('turns a record away at once when the queue is full, and replays the others', async () => {
    const pool = new VerifierPool({ workers: 1, queue: 1, cpuCapMs: 3000, maxScore: MAX });
    try {
      const first = pool.verify(played);
      const second = pool.verify(played);
      expect(pool.verify(played)).toBe('busy');
      expect(await first).toMatchObject({ kind: 'verified', name: claim.name, score: claim.score });
      expect(await second).toMatchObject({ kind: 'verified' });
    } finally {
      await pool.close();
    }
  });

  it('gives up a replay past its CPU cap', async () => {
    const pool = new VerifierPool({ workers: 1, queue: 0, cpuCapMs: 1, maxScore: MAX });
    try {
      expect(await pool.verify(played)).toEqual({ kind: 'refused', reason: 'the run takes more than 1 ms to replay', name: claim.name, score: claim.score });
    } finally {
      await pool.close();
    }
  });

  it('replays ten minutes of play in under a second of the worker thread\'s CPU time', async () => {
    const { record } = await recordedBotRun(4, 600);
    const pool = new VerifierPool({ workers: 1, queue: 0, cpuCapMs: 1000, maxScore: MAX });
    try {
      const verdict = await pool.verify(record);
      expect(verdict).toMatchObject({ kind: 'verified', frames: expect.any(Number) as unknown });
      if (verdict === 'busy' || verdict.kind !== 'verified') throw new Error('not verified');
      expect(verdict.durationMs).toBeGreaterThan(600_000);
      expect(verdict.cpuMs).toBeLessThan(1000);
    } finally {
      await pool.close();
    }
  });
});

describe('POST /runs with the queue full', () => {
  const app = Fastify();
  afterAll(() => app.close());

  it('answers 503, replays nothing and counts the refusal', async () => {
    const busy = { verify: () => 'busy' as const } as unknown as VerifierPool;
    const lines: string[] = [];
    const log = { error: () => undefined, warn: (m: string) => lines.push(m), info: () => undefined };
    const store = { bans: async () => [] } as unknown as ScoreStore;
    const refused: string[] = [];
    const refusals = new Refusals(log, (reason) => refused.push(reason));
    afterAll(() => refusals.close());
    await app.register(runRoutes, {
      store,
      pool: busy,
      health: new StoreHealth(log),
      refusals,
      bans: new BanCache(store),
      origins: new GameOrigins([]),
      limit: (_req, _reply, done) => done(),
    });
    const r = await app.inject({ method: 'POST', url: '/runs', headers: { 'content-type': 'application/octet-stream' }, payload: Buffer.from(played) });
    expect([r.statusCode, r.body]).toEqual([503, 'too many records to replay, try later']);
    expect(refused).toEqual(['verify_queue_full']);
    expect(lines).toEqual(['refusing (verify queue full): a record from 127.0.0.1']);
  });
});

describe('the service started with GANTREL_VERIFY=replay', () => {
  it('replays records on its workers, logs a refused one with its reason, and never its key', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'gantrel-verify-'));
    migrateSqlite(dataDir);
    const service = await spawnService({ GANTREL_SECRET_KEY: KEY, GANTREL_VERIFY: 'replay', GANTREL_VERIFY_WORKERS: '1', DATA_DIR: dataDir });
    const base = `http://127.0.0.1:${service.port}`;
    try {
      expect(await get(base, submission(claim.name, claim.score))).toEqual({ status: 403, body: 'unverified' });
      expect((await post(base, tamper(played, (r) => ({ ...r, score: r.score + 5 })))).status).toBe(422);
      expect(await post(base, gzipSync(played))).toEqual({ status: 200, body: 'verified' });
      expect(await get(base, submission(claim.name, claim.score))).toEqual({ status: 200, body: 'stored' });
    } finally {
      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);
      rmSync(dataDir, { recursive: true, force: true });
    }
    const refusal = service.output().split('\n').find((line) => line.includes('does not replay'));
    expect(JSON.parse(refusal ?? '{}')).toMatchObject({
      level: 40,
      msg: `refusing (record does not replay to its claim): ${claim.name} ${claim.score + 5}: the run replays to a score of ${claim.score}, not ${claim.score + 5} from 127.0.0.1`,
    });
    expect(service.output()).not.toContain(KEY);
  });
});
