import { gunzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';
import { RecordError, type RefusalCode } from '../../src/services/runs/byteReader';
import { decodeRecord } from '../../src/services/runs/readRecord';
import type { RunRecord } from '../../src/services/runs/record';
import { TICKET_PATH } from '../../src/services/runs/ticket';
import { RUNS_PATH, runUrl } from '../../src/services/score/requests';
import { answer, storeFailed, varyOn } from '../answers';
import type { BanMatcher } from '../admin/banTarget';
import type { BanCache } from '../banCache';
import { BOARD_SIZE } from '../board';
import { clientKey } from '../limit/clientKey';
import type { GameOrigins } from '../origins';
import type { Refusals } from '../refusals';
import type { ScoreStore } from '../store/store';
import type { StoreHealth } from '../storeHealth';
import { NAME } from '../submission';
import type { Busy, VerifierPool } from './pool';
import { REFUSAL_ANSWERS, type RefusedHook } from './refusals';
import { newTicket, TICKET_LIFE_MS, ticketRefusal } from './tickets';
import { unpackRecord } from './unpack';

/** A submission is taken only with a record of the same name and score verified this recently. */
export const RECENT_RUN_MS = 10 * 60_000;

/** Far above a gzipped hour of play (some 30 KB). */
export const MAX_POSTED_RECORD = 256 * 1024;

/** How often spent and stale tickets, and records no line of the board needs, are deleted. */
const SWEEP_EVERY_MS = 60_000;

export interface RunRouteOptions {
  readonly store: ScoreStore;
  readonly pool: VerifierPool;
  readonly health: StoreHealth;
  /** Where a refusal that is no record's (a ban) is counted and logged. */
  readonly refusals: Refusals;
  readonly bans: BanCache;
  readonly origins: GameOrigins;
  readonly maxScore: number;
  /** The records' limit per client and minute (rateLimit.ts). */
  readonly limit: onRequestHookHandler;
  /** The tickets' limit per client and minute. */
  readonly ticketLimit: onRequestHookHandler;
  readonly refused?: RefusedHook;
  readonly now?: () => number;
}

/** Whether a verified record of this name and score arrived recently enough for its submission. */
export function verifiedRecently(store: ScoreStore, now: () => number = Date.now): (name: string, score: number) => Promise<boolean> {
  return (name, score) => store.hasRunSince(name, score, now() - RECENT_RUN_MS);
}

/** The posted record, unpacked and read, with a claim the board could take; a RecordError otherwise. */
function readPosted(posted: Uint8Array, maxScore: number): { raw: Uint8Array; record: RunRecord } {
  const raw = unpackRecord(posted);
  const record = decodeRecord(raw);
  if (!NAME.test(record.name) || record.score < 1 || record.score > maxScore) throw new RecordError('the record claims what the board does not take', 'bad-claim');
  if (record.ticket === '') throw new RecordError('the record has no ticket', 'no-ticket');
  return { raw, record };
}

/**
 * The run records: `GET /runs/ticket` (a ticket for the next run and its seed), `POST /runs` (a record, gzipped
 * or not, replayed before the answer), `GET /runs/top` (the verified runs behind the board) and
 * `GET /runs?name=NAME` (the record behind a name's line, to watch it).
 */
export async function runRoutes(app: FastifyInstance, opts: RunRouteOptions): Promise<void> {
  const now = opts.now ?? Date.now;
  const told = opts.refused ?? (() => undefined);
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_POSTED_RECORD }, (_req, body, done) => done(null, body));

  const sweeper = setInterval(() => {
    opts.store.sweep(now() - TICKET_LIFE_MS, now() - RECENT_RUN_MS, now()).then(
      () => opts.health.succeeded(),
      (e: unknown) => opts.health.failed(e),
    );
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweeper);
    done();
  });

  const refuse = (reply: FastifyReply, code: RefusalCode, client: string, busy?: Busy): FastifyReply => {
    told(code, client);
    const [status, text] = REFUSAL_ANSWERS[code];
    if (busy) reply.header('retry-after', String(busy.retryAfterS));
    return answer(reply, status, text);
  };

  app.get(TICKET_PATH, { onRequest: opts.ticketLimit }, async (_req, reply) => {
    const t = newTicket();
    try {
      await opts.store.issueTicket(t.ticket, t.seed, now());
    } catch (e) {
      return storeFailed(reply, opts.health, e);
    }
    opts.health.succeeded();
    return reply.code(200).header('cache-control', 'no-store').send(t);
  });

  // A record is no form's body: a game on another origin asks before it posts one.
  app.options(RUNS_PATH, (_req, reply) => opts.origins.preflight(reply));

  app.post<{ Body: Buffer }>(RUNS_PATH, {
    bodyLimit: MAX_POSTED_RECORD,
    onRequest: opts.limit,
    handler: async (req, reply) => {
      if (opts.origins.fromForeignPage(req)) return answer(reply, 403, 'records come from the game only');
      if (!Buffer.isBuffer(req.body)) return answer(reply, 415, 'a record is sent as application/octet-stream');
      const client = clientKey(req.ip);
      let posted: { raw: Uint8Array; record: RunRecord };
      try {
        posted = readPosted(new Uint8Array(req.body), opts.maxScore);
      } catch (e) {
        if (e instanceof RecordError) return refuse(reply, e.code, client);
        throw e;
      }
      // A banned name or address is turned away before its record costs a replay.
      let bans: BanMatcher;
      try {
        bans = await opts.bans.get();
      } catch (e) {
        return storeFailed(reply, opts.health, e);
      }
      if (bans.addressBanned(req.ip) || bans.nameBanned(posted.record.name)) {
        opts.refusals.refused('banned', req.ip, `${posted.record.name} ${posted.record.score}`);
        return answer(reply, 403, 'banned');
      }
      // Turned away before its ticket is spent, so the game may send it again.
      const full = opts.pool.refusal(client);
      if (full) return refuse(reply, full.kind, client, full);
      const { record, raw } = posted;
      const at = now();
      let issued;
      try {
        issued = await opts.store.spendTicket(record.ticket, at);
      } catch (e) {
        return storeFailed(reply, opts.health, e);
      }
      if (!issued) return refuse(reply, 'unknown-ticket', client);
      const unfit = ticketRefusal(record, issued, at);
      if (unfit) return refuse(reply, unfit, client);

      const verdict = await opts.pool.verify(raw, client);
      if ('retryAfterS' in verdict) {
        try {
          await opts.store.returnTicket(record.ticket);
        } catch (e) {
          return storeFailed(reply, opts.health, e);
        }
        return refuse(reply, verdict.kind, client, verdict);
      }
      if (verdict.kind === 'refused') return refuse(reply, verdict.code, client);
      try {
        await opts.store.keepRun({ name: verdict.name, score: verdict.score, record: verdict.packed, frames: verdict.frames, durationMs: verdict.durationMs }, now());
      } catch (e) {
        return storeFailed(reply, opts.health, e);
      }
      opts.health.succeeded();
      return answer(reply, 200, 'verified');
    },
  });

  app.get(`${RUNS_PATH}/top`, async (_req, reply) => {
    try {
      const runs = await opts.store.topRuns(BOARD_SIZE);
      const listed = runs.map((r) => ({
        rank: r.rank,
        name: r.name,
        score: r.score,
        frames: r.frames,
        seconds: r.durationMs / 1000,
        verifiedAt: new Date(r.verifiedAt).toISOString(),
        record: runUrl('', r.name),
        watch: `/?watch=${r.name}`,
      }));
      return reply.code(200).header('cache-control', 'no-store').send(listed);
    } catch (e) {
      return storeFailed(reply, opts.health, e);
    }
  });

  app.get<{ Querystring: Record<string, unknown> }>(RUNS_PATH, async (req, reply) => {
    const keys = Object.keys(req.query);
    const name = req.query.name;
    if (keys.length !== 1 || typeof name !== 'string' || !NAME.test(name)) return answer(reply, 400, 'bad request: a name is required');
    let record: Uint8Array | null;
    try {
      record = await opts.store.runBehind(name);
    } catch (e) {
      return storeFailed(reply, opts.health, e);
    }
    if (!record) return answer(reply, 404, 'no verified run behind that name');
    // Added to, not set: where other origins may read answers, the CORS headers depend on the origin too.
    varyOn(reply.code(200).type('application/octet-stream').header('cache-control', 'no-store'), 'accept-encoding');
    // Records are kept gzipped; a client that cannot take that gets them as they were played.
    if (/\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) return reply.header('content-encoding', 'gzip').send(Buffer.from(record));
    return reply.send(gunzipSync(record));
  });
}
