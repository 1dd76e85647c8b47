/*
 * Tests run records from the HTTP routes down to the worker threads, with real replays of runs a
 * bot played. The route tests build a new app and store for each case, on each available kind of
 * store, and post records whose tickets are put into the store with a chosen age. The pool tests
 * call `VerifierPool` directly, with small limits, to see who is served and who is turned away.
 * The last two groups check a service whose only worker is taken, and one started as a process of
 * its own, whose log is read after it exits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordedBotRun } from '../../src/bot/recordedRun';
import type { RefusalCode } from '../../src/services/runs/byteReader';
import { encodeRecord, FORMAT, playSeconds, type RunRecord } from '../../src/services/runs/record';
import { decodeRecord } from '../../src/services/runs/readRecord';
import { signature } from '../../src/services/score/sign';
import { buildApp } from '../app';
import type { ScoreStore } from '../store/store';
import { spawnService } from '../testService';
import { TEST_STORES, type TestStorePlace } from '../testStores';
import { VerifierPool, type PoolOptions } from './pool';
import { REFUSAL_ANSWERS } from './refusals';
import { RECENT_RUN_MS } from './routes';
import { TICKET_GRACE_MS } from './tickets';
import { drummed } from '../../src/services/runs/testRecords';
import { migrateSqlite } from '../store/sqliteSchema';
import { limited } from '../rateLimit';

const KEY = 'RunsTestKeyRunsTestKeyRunsTest';
const MAX = 9999;
const GAME = 'https://game.example';
/**
 * Roomy enough that records posted one after another meet neither a full queue nor the client's
 * share. The test of full verifiers narrows the workers and the queue.
 */
const VERIFY = { workers: 2, queue: 128, cpuCapMs: 3000, clientShareMs: 60_000 };
const SEED = 3;
/** Longer ago than any run of these tests takes to play, and well within its grace. */
const LONG_AGO = 4 * 60_000;

/**
 * The changed record is encoded anew, so it stays readable and is refused for the changed field
 * rather than for broken bytes.
 */
const reRecord = (bytes: Uint8Array, change: (r: RunRecord) => RunRecord): Uint8Array => encodeRecord(change(decodeRecord(bytes)));
const withTicket = (bytes: Uint8Array, ticket: string): Uint8Array => reRecord(bytes, (r) => ({ ...r, ticket }));

/** A run of the bot, as "PLAYER", the name of a fresh game's first run, played on a ticket of SEED. */
let played: Uint8Array;
let claim: RunRecord;
beforeAll(async () => {
  // Played once and shared: each route test has a store of its own, so the same bytes and the same
  // ticket can be used again in the next one.
  played = (await recordedBotRun(SEED, 30)).record;
  claim = decodeRecord(played);
});

async function post(base: string, body: Uint8Array, type = 'application/octet-stream'): Promise<{ status: number; body: string; retryAfter: string | null }> {
  const r = await fetch(`${base}/runs`, { method: 'POST', headers: { 'content-type': type }, body: Buffer.from(body) });
  return { status: r.status, body: await r.text(), retryAfter: r.headers.get('retry-after') };
}

async function get(base: string, path: string): Promise<{ status: number; body: string }> {
  const r = await fetch(base + path);
  return { status: r.status, body: await r.text() };
}

/**
 * Signed with the key the service is given, so a refused submission is refused for its missing run
 * and not for its signature.
 */
const submission = (name: string, score: number): string => `/AddScoreGantrel.php?name=${name}&score=${score}&hash=${signature(name, score, KEY)}`;

let ticketCount = 0;
/** A ticket of the seed, as the service would have issued it `ago` ms before now. */
async function issued(store: ScoreStore, ago: number, seed = SEED): Promise<string> {
  // Ten letters and twelve digits make 22 characters, the length of the tickets the service hands
  // out. The counter is shared by the whole module, so no two calls give the same ticket: the
  // first is TestTicket000000000000.
  const ticket = `TestTicket${String(ticketCount++).padStart(12, '0')}`;
  // Play times in ms can have a fraction; rounding up keeps the time whole and the ticket no
  // younger than asked.
  await store.issueTicket(ticket, seed, Date.now() - Math.ceil(ago));
  return ticket;
}


describe.each(TEST_STORES)('run records on $kind', ({ kind, available, make }) => {
  let place: TestStorePlace;
  let store: ScoreStore;
  let app: FastifyInstance;
  let base: string;
  let refusals: [RefusalCode, string][];
  /** Added to the service's clock, so a test can let a run's play time pass. */
  let later: number;

  beforeEach(async () => {
    // Without its store nothing below is set, so both hooks return early and the tests themselves
    // are skipped.
    if (!available) return;
    place = await make();
    store = await place.open();
    refusals = [];
    later = 0;
    app = await buildApp({
      store,
      secretKey: KEY,
      maxScore: MAX,
      rateLimit: limited(10_000),
      verify: VERIFY,
      gameOrigins: [GAME],
      refusedRun: (reason, client) => void refusals.push([reason, client]),
      // `later` is read at each call, so a test can move the service's clock after the app is
      // built. The tickets from `issued` are dated by the real clock, which agrees while `later`
      // is 0.
      now: () => Date.now() + later,
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterEach(async () => {
    if (!available) return;
    await app.close();
    await place.dispose();
  });

  describe.skipIf(!available)(`(${kind})`, () => {
    it('verifies a run played on its ticket, takes its score, lists it behind the board and hands the record out', async () => {
      const answer = await fetch(`${base}/runs/ticket`);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      const ticket = (await answer.json()) as { ticket: string; seed: number };
      // The run has to be played with the seed the ticket came with, since the service compares
      // the record with the seed it stored for that ticket.
      const run = (await recordedBotRun(ticket.seed, 20, ticket.ticket)).record;
      const { name, score, frames } = decodeRecord(run);
      // The bot plays faster than a person would, so the service's clock is moved on by the length
      // of the run. Without this the record would be refused as too soon.
      later = Math.ceil(playSeconds({ frames }) * 1000);
      expect(await post(base, gzipSync(run))).toMatchObject({ status: 200, body: 'verified' });
      expect(await get(base, submission(name, score))).toEqual({ status: 200, body: 'stored' });
      expect((await get(base, '/TopScoresGantrel.php')).body).toContain(`${name}[/b] [size=15](${score})`);

      // The route divides the kept `durationMs` by 1000, so the expected seconds are rounded to
      // the millisecond too: a play of 20.01666 s is listed as 20.017.
      expect(JSON.parse((await get(base, '/runs/top')).body)).toEqual([
        {
          rank: 1,
          name,
          score,
          frames,
          seconds: Math.round(playSeconds({ frames }) * 1000) / 1000,
          verifiedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as unknown,
          record: `/runs?name=${name}`,
          watch: `/?watch=${name}`,
        },
      ]);
      const handed = await fetch(`${base}/runs?name=${name}`, { headers: { origin: GAME } });
      expect(handed.headers.get('content-type')).toBe('application/octet-stream');
      // Which origin may read it depends on the request's origin, as whether it comes gzipped depends on the encodings.
      expect(handed.headers.get('vary')?.split(/,\s*/)).toEqual(['origin', 'accept-encoding']);
      // `fetch` undoes the gzip content encoding, so these are the unpacked bytes, equal to the
      // run before it was gzipped for posting.
      expect(new Uint8Array(await handed.arrayBuffer())).toEqual(run);
      // NOBODY is a name the board could hold, with no run behind it. The name with a space fails
      // the `NAME` check before the store is asked.
      expect((await get(base, '/runs?name=NOBODY')).status).toBe(404);
      expect((await get(base, '/runs?name=bad%20name')).status).toBe(400);
      expect(refusals).toEqual([]);
    });

    // The bans are functions because the table is built before `beforeAll` has set `claim`; they
    // are called inside the test.
    it.each([
      ['name', () => `('${claim.name}', 'name', 1)`],
      ['address', () => "('127.0.0.0/8', 'address', 1)"],
    ])('refuses a record of a banned %s with 403 banned, before its ticket is spent', async (_, ban) => {
      await place.sql(`INSERT INTO bans VALUES ${ban()}`);
      const ticket = await issued(store, LONG_AGO);
      expect(await post(base, withTicket(played, ticket))).toMatchObject({ status: 403, body: 'banned' });
      // A ticket can be spent only once, so getting it here shows that the route answered before
      // its own call of `spendTicket`.
      expect(await store.spendTicket(ticket, Date.now())).not.toBeNull();
      expect(await store.topRuns(10)).toEqual([]);
    });

    // Each attack as an attacker would try it; each refused with its reason, with a fixed body, keeping nothing.
    it.each<[string, (store: ScoreStore) => Promise<Uint8Array>, RefusalCode]>([
      ['a copy of a verified record', async () => played, 'unknown-ticket'],
      ['a copy under another name', async () => reRecord(played, (r) => ({ ...r, name: 'THIEF', globals: { ...r.globals, PlayerName: 'THIEF' } })), 'unknown-ticket'],
      ['a record with no ticket', async () => withTicket(played, ''), 'no-ticket'],
      ['a ticket the service never issued', async () => withTicket(played, 'NeverIssuedNeverIssued'), 'unknown-ticket'],
      ['a ticket of another seed', async (s) => withTicket(played, await issued(s, LONG_AGO, SEED + 1)), 'other-seed'],
      ['a record sooner than its play could take', async (s) => withTicket(played, await issued(s, 1000)), 'too-soon'],
      ['a record long after its ticket', async (s) => withTicket(played, await issued(s, playSeconds(claim) * 1000 + TICKET_GRACE_MS + 60_000)), 'too-late'],
      ['216,000 idle frames with a fresh ticket', async (s) => reRecord(withTicket(played, await issued(s, 0)), (r) => ({ ...r, frames: 216_000 })), 'too-soon'],
      ['idle frames past the game over', async (s) => reRecord(withTicket(played, await issued(s, LONG_AGO)), (r) => ({ ...r, frames: r.frames + 600 })), 'past-game-over'],
      ['a record of the format that kept every step', async () => Uint8Array.from(played, (b, i) => (i === 4 ? FORMAT - 1 : b)), 'old-format'],
      ['a tap at x = 5×10⁸', async (s) => reRecord(withTicket(played, await issued(s, LONG_AGO)), (r) => ({ ...r, pointer: [{ frame: 0, x: 5e8, y: 400, held: true, released: false }, ...r.pointer.slice(1)] })), 'off-page'],
      ['25 presses in one second', async (s) => encodeRecord(drummed(decodeRecord(withTicket(played, await issued(s, LONG_AGO))), 25)), 'too-many-presses'],
      ['a raised score', async (s) => reRecord(withTicket(played, await issued(s, LONG_AGO)), (r) => ({ ...r, score: r.score + 5 })), 'other-claim'],
      ['a best set out of reach', async (s) => reRecord(withTicket(played, await issued(s, LONG_AGO)), (r) => ({ ...r, globals: { ...r.globals, TopScore: 9999 } })), 'no-best'],
      ['a name the board cannot hold', async () => reRecord(played, (r) => ({ ...r, name: 'lower<script>' })), 'bad-claim'],
      ['bytes that are no record', async () => new TextEncoder().encode('PLAYER 9999'), 'unreadable'],
      ['a cut gzip stream', async () => gzipSync(played).subarray(0, 50), 'unreadable'],
    ])('refuses %s', async (_, attack, code) => {
      // The honest record goes first, so a copy of it finds its ticket spent.
      await store.issueTicket(claim.ticket, SEED, Date.now() - LONG_AGO);
      // This must succeed and leave `refusals` empty, as the check below expects exactly one
      // entry, that of the altered record.
      expect((await post(base, played)).status).toBe(200);
      // Cases that take a ticket from `issued` get one not yet spent, so a later check has to
      // catch them: the raised score, on a ticket four minutes old, passes the ticket checks and
      // is found out by the replay. Cases that keep the honest ticket, or have none, are stopped
      // when it is spent or earlier.
      const body = await attack(store);
      const [status, text] = REFUSAL_ANSWERS[code];
      expect(await post(base, body)).toMatchObject({ status, body: text });
      expect(refusals).toEqual([[code, '127.0.0.1']]);
      // Since 0 means at any time. The honest run is rightly in the store, so the questions are
      // about what must not be: the score raised by 5 under either name, and the honest score
      // under THIEF.
      const kept = await Promise.all(['THIEF', claim.name].map((name) => store.hasRunSince(name, claim.score + 5, 0)));
      expect([...kept, await store.hasRunSince('THIEF', claim.score, 0)]).toEqual([false, false, false]);
    });

    it('refuses a correctly signed 9999 that no record stands behind, and stores nothing', async () => {
      expect(await get(base, submission('PLAYER', 9999))).toEqual({ status: 403, body: 'unverified' });
      expect(await store.top(10)).toEqual([]);
    });

    it('refuses a record posted under another content type', async () => {
      // The record itself is valid, so only its type can be the reason: `runRoutes` registers its
      // Buffer parser for application/octet-stream alone.
      expect((await post(base, played, 'text/plain')).status).toBe(415);
    });

    it("never replaces the record behind a board line with another run of the same name and score", async () => {
      const first = withTicket(played, await issued(store, LONG_AGO));
      expect((await post(base, first)).status).toBe(200);
      expect((await get(base, submission(claim.name, claim.score))).status).toBe(200);
      // The same run played on another ticket stands for another player's run of that name and score.
      expect((await post(base, withTicket(played, await issued(store, LONG_AGO)))).status).toBe(200);
      // The two records differ in nothing but their ticket, so the ticket tells which of them is
      // behind the line.
      expect(decodeRecord(await fetch(`${base}/runs?name=${claim.name}`).then(async (r) => new Uint8Array(await r.arrayBuffer())))).toMatchObject({ ticket: decodeRecord(first).ticket });
    });

    it('takes a submission only within ten minutes of its record', async () => {
      const now = Date.now();
      const run = { name: 'OLDTIMER', score: 12, record: new Uint8Array([1]), frames: 1, durationMs: 16 };
      // Kept directly in the store, with no replay, to choose its time: 601 s old is just outside
      // the window of 600 s. The second run is 540 s old, which leaves a minute for the test
      // itself to run.
      await store.keepRun(run, now - RECENT_RUN_MS - 1000);
      expect(await get(base, submission('OLDTIMER', 12))).toEqual({ status: 403, body: 'unverified' });
      await store.keepRun(run, now - RECENT_RUN_MS + 60_000);
      expect(await get(base, submission('OLDTIMER', 12))).toEqual({ status: 200, body: 'stored' });
    });

    it('deletes the records no board line needs and the old tickets, and keeps the others', async () => {
      // The score is also the record's single byte, so the bytes handed out later tell which run
      // they belong to. Scores must stay below 256 for that.
      const run = (name: string, score: number) => ({ name, score, record: Uint8Array.from([score]), frames: 1, durationMs: 16 });
      const long = Date.now() - 2 * RECENT_RUN_MS;
      await store.keepRun(run('KEEPER', 30), long);
      await store.keepRun(run('KEEPER', 20), long);
      await store.keepRun(run('GONE', 5), long);
      await store.keepRun(run('KEEPER', 40), Date.now());
      // Only 30 becomes a line of the board. That keeps its old record through the sweep, while
      // 20, just as old, has no line to keep it; 40 has no line either but is recent.
      await store.submit('KEEPER', 30);
      const old = await issued(store, 3 * LONG_AGO);
      const fresh = await issued(store, 0);
      // Tickets are deleted from 8 minutes of age here, so the one of 12 minutes goes and the new
      // one stays. Records have their own limit, ten minutes, and those above are 20 minutes old
      // or new.
      await store.sweep(Date.now() - 2 * LONG_AGO, Date.now() - RECENT_RUN_MS, Date.now());
      expect(await store.hasRunSince('KEEPER', 20, 0)).toBe(false);
      expect(await store.hasRunSince('GONE', 5, 0)).toBe(false);
      expect(await store.hasRunSince('KEEPER', 30, 0)).toBe(true);
      expect(await store.hasRunSince('KEEPER', 40, 0)).toBe(true);
      // The record behind the name is that of its submitted 30, not of the higher 40 that was
      // verified but never submitted.
      expect(await store.runBehind('KEEPER')).toEqual(Buffer.from([30]));
      expect(await store.spendTicket(old, Date.now())).toBeNull();
      expect(await store.spendTicket(fresh, Date.now())).toMatchObject({ seed: SEED });
    });

    it("keeps the records behind today's and this week's lines below a name's best, and no past season's", async () => {
      const run = (score: number) => ({ name: 'RACER', score, record: Uint8Array.from([score]), frames: 1, durationMs: 16 });
      // All time's 90 on Monday of one week, 80 on its Tuesday; the next week 50 on Monday, 40 on Tuesday.
      const plays: [number, number][] = [[90, Date.UTC(2026, 5, 1, 12)], [80, Date.UTC(2026, 5, 2, 12)], [50, Date.UTC(2026, 5, 8, 12)], [40, Date.UTC(2026, 5, 9, 12)]];
      // `Date.UTC` counts months from 0, so 5 is June: the plays fall on the 1st, 2nd, 8th and
      // 9th.
      for (const [score, at] of plays) {
        await store.submit('RACER', score, at);
        await store.keepRun(run(score), at);
      }
      // Verified but never submitted: it is better than the day's 40, yet no line shows it, so the
      // sweep has no reason to keep it.
      await store.keepRun(run(45), Date.UTC(2026, 5, 9, 13));
      // The first limit is 0, so no ticket is old enough to go. The last argument sets which day
      // and week are current: the evening of 9 June.
      await store.sweep(0, Date.now() - RECENT_RUN_MS, Date.UTC(2026, 5, 9, 18));
      const kept = [];
      for (const score of [90, 80, 50, 45, 40]) if (await store.hasRunSince('RACER', score, 0)) kept.push(score);
      // 90 is the best of all time, 50 the best of the current week and 40 the best of the current
      // day. 80 led only a day that is past.
      expect(kept).toEqual([90, 50, 40]);
      const today = await store.board({ kind: 'day', label: '2026-06-09' }, 0, 10);
      expect(today).toMatchObject([{ name: 'RACER', score: 40, verified: true }]);
      expect(await store.board({ kind: 'week', label: '2026-W24' }, 0, 10)).toMatchObject([{ score: 50, verified: true }]);
    });

    it("honours every instance's tickets, once", async () => {
      const other = await place.open();
      try {
        const ticket = await issued(other, LONG_AGO);
        // Both instances ask at once for the same ticket in the shared database. One gets it and
        // the other gets null, so a ticket pays for one record however many instances run.
        const spends = await Promise.all([store.spendTicket(ticket, Date.now()), other.spendTicket(ticket, Date.now())]);
        expect(spends.filter((s) => s !== null)).toHaveLength(1);
      } finally {
        await other.close();
      }
    });
  });
});

/** A pool whose finished records are noted in order, by client. */
function notingPool(options: Partial<PoolOptions>) {
  // One worker by default, so records finish in the order the pool chose them. The given options
  // come last and override the defaults.
  const pool = new VerifierPool({ workers: 1, queue: 16, cpuCapMs: 3000, clientShareMs: 60_000, ...options });
  const done: string[] = [];
  const verify = (client: string) =>
    pool.verify(played, client).then((v) => {
      // Also noted for a record turned away, since `verify` resolves for those as well.
      done.push(client);
      return v;
    });
  return { pool, done, verify };
}

describe('the verifier pool', () => {
  it("serves the client that has used least first: one client's flood delays another's record by one replay at most", async () => {
    const { pool, done, verify } = notingPool({});
    try {
      // The first of these takes the worker at once and seven wait. `verify` queues synchronously,
      // so the other client's record is behind them all when the first replay ends.
      const flood = Array.from({ length: 8 }, () => verify('10.0.0.1'));
      const honest = verify('10.0.0.2');
      expect(await honest).toMatchObject({ kind: 'verified' });
      await Promise.all(flood);
      expect(done.indexOf('10.0.0.2')).toBe(1);
    } finally {
      await pool.close();
    }
  });

  it('makes room in a full queue by turning away the heaviest client, never the newcomer', async () => {
    const { pool, verify } = notingPool({ queue: 2 });
    try {
      // One record is replayed and two wait, which fills the queue of 2.
      const flood = [verify('10.0.0.1'), verify('10.0.0.1'), verify('10.0.0.1')];
      expect(pool.saturated).toBe(true);
      const honest = verify('10.0.0.2');
      // Nobody waiting is heavier than this client itself, so no place is made for it and its new
      // record is the one refused.
      expect(await pool.verify(played, '10.0.0.1')).toEqual({ kind: 'busy', retryAfterS: 5 });
      expect((await Promise.all(flood)).map((v) => v.kind)).toEqual(['verified', 'verified', 'busy']);
      expect(await honest).toMatchObject({ kind: 'verified' });
    } finally {
      await pool.close();
    }
  });

  it('turns away a client past its share of worker time, saying when to come back, and serves the others', async () => {
    const { pool, verify } = notingPool({ clientShareMs: 1 });
    try {
      // Taken because nothing is charged to the client yet. The replay then takes more than the 1
      // ms share, so the next record of the same client is turned away before it is queued.
      expect(await verify('10.0.0.1')).toMatchObject({ kind: 'verified' });
      expect(await verify('10.0.0.1')).toEqual({ kind: 'cpu-share', retryAfterS: expect.any(Number) as unknown });
      expect(await verify('10.0.0.2')).toMatchObject({ kind: 'verified' });
    } finally {
      await pool.close();
    }
  });

  it('answers a record that waited too long as busy rather than leaving it to the connection timer', async () => {
    const { pool, verify } = notingPool({ maxWaitMs: 1 });
    try {
      const first = verify('10.0.0.1');
      // It waits behind a replay that takes longer than 1 ms, so its timer turns it away. A record
      // already in a worker has no such timer, and the first is replayed to its end.
      expect(await verify('10.0.0.2')).toEqual({ kind: 'busy', retryAfterS: 5 });
      expect(await first).toMatchObject({ kind: 'verified' });
    } finally {
      await pool.close();
    }
  });

  it('gives up a replay past its CPU cap', async () => {
    const { pool, verify } = notingPool({ cpuCapMs: 1, queue: 0 });
    try {
      // A queue of 0 still takes a record while a worker is idle. The verdict comes from the
      // worker's own check of its CPU time; the pool would stop the thread only after 1 × 4 + 5000
      // = 5004 ms.
      expect(await verify('10.0.0.1')).toMatchObject({ kind: 'refused', code: 'cpu-cap', reason: 'the run takes more than 1 ms to replay' });
    } finally {
      await pool.close();
    }
  });

  it("replays ten minutes of play in under a second of the worker thread's CPU time", async () => {
    const { record } = await recordedBotRun(4, 600);
    const pool = new VerifierPool({ workers: 1, queue: 0, cpuCapMs: 1000, clientShareMs: 60_000 });
    try {
      const verdict = await pool.verify(record, '10.0.0.1');
      // The pool's cap is the same 1000 ms, so a replay that is too slow would end here as
      // refused. The check also narrows the type for the lines below.
      if (verdict.kind !== 'verified') throw new Error(`not verified: ${verdict.kind}`);
      expect(verdict.durationMs).toBeGreaterThan(600_000);
      expect(verdict.cpuMs).toBeLessThan(1000);
    } finally {
      await pool.close();
    }
  });
});

describe('the service while its verifiers are full', () => {
  it('answers 503 with Retry-After, and /readyz says why until a record could be taken again', async () => {
    const place = await TEST_STORES[0]!.make();
    const store = await place.open();
    // With one worker and no queue, a single replay is enough to saturate the pool.
    const app = await buildApp({ store, secretKey: KEY, maxScore: MAX, rateLimit: limited(10_000), verify: { ...VERIFY, workers: 1, queue: 0 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    try {
      const { record } = await recordedBotRun(4, 120, await issued(store, LONG_AGO, 4));
      // Not awaited: the rest of the test has to happen while this longer run is being replayed.
      const replaying = post(base, record);
      let ready = await get(base, '/readyz');
      // Asks until the replay has begun. `Readiness` looks at the verifiers before it reuses a
      // passed probe, so a probe that passed a moment ago does not hide that they are full.
      while (ready.status === 200) ready = await get(base, '/readyz');
      expect(ready).toEqual({ status: 503, body: 'not ready: verification saturated' });
      // A good record on a good ticket, so the full pool is the only reason to refuse it.
      const turnedAway = await post(base, withTicket(played, await issued(store, LONG_AGO)));
      expect(turnedAway).toMatchObject({ status: 503, body: 'too many records to replay, try later', retryAfter: '5' });
      expect((await replaying).status).toBe(200);
      // The worker is marked free before the verdict is settled, so by the time the answer has
      // arrived the service can be ready again.
      expect(await get(base, '/readyz')).toEqual({ status: 200, body: 'ready' });
    } finally {
      await app.close();
      await place.dispose();
    }
  });
});

describe('the service started with GANTREL_VERIFY=replay', () => {
  it('replays records on its workers, writes one line for a run of refused records, not one each, and never its key', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'gantrel-verify-'));
    // The tables are made before the service is started on this directory.
    migrateSqlite(dataDir);
    const service = await spawnService({ GANTREL_SECRET_KEY: KEY, GANTREL_VERIFY: 'replay', GANTREL_VERIFY_WORKERS: '1', DATA_DIR: dataDir });
    const base = `http://127.0.0.1:${service.port}`;
    try {
      expect(await get(base, submission(claim.name, claim.score))).toEqual({ status: 403, body: 'unverified' });
      // This service never issued the ticket of `played`, so each of the five posts is refused as
      // an unknown ticket.
      for (let n = 0; n < 5; n++) expect((await post(base, played)).status).toBe(422);
      const ticket = JSON.parse((await get(base, '/runs/ticket')).body) as { ticket: string; seed: number };
      expect(ticket).toEqual({ ticket: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) as unknown, seed: expect.any(Number) as unknown });
    } finally {
      service.child.kill('SIGTERM');
      // The output is read only after the process has ended, when its log is complete.
      expect(await service.exited).toBe(0);
      rmSync(dataDir, { recursive: true, force: true });
    }
    // The pattern would also match the lines for a count or an end of refusals. Exactly two lines
    // therefore mean that the five refused records share the one written for the first.
    expect(service.output().split('\n').filter((line) => /refus/.test(line))).toEqual([
      expect.stringContaining(`"msg":"refusing (unverified): ${claim.name} ${claim.score} from 127.0.0.1"`),
      expect.stringContaining('"msg":"refusing (refused record): unknown-ticket from 127.0.0.1"'),
    ]);
    expect(service.output()).not.toContain(KEY);
  });
});
