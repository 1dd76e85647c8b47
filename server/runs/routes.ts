import { gunzipSync } from 'node:zlib';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { answer } from '../answers';
import { BOARD_SIZE } from '../board';
import type { BanMatcher } from '../admin/banTarget';
import type { BanCache } from '../banCache';
import type { GameOrigins } from '../origins';
import type { Refusals } from '../refusals';
import type { ScoreStore } from '../store/store';
import type { StoreHealth } from '../storeHealth';
import { RUNS_PATH, runUrl } from '../../src/services/score/requests';
import { NAME } from '../submission';
import type { VerifierPool } from './pool';

/** A submission is taken only with a record of the same name and score verified this recently. */
export const RECENT_RUN_MS = 10 * 60_000;

/** Far above a gzipped hour of play (some 30 KB). */
export const MAX_POSTED_RECORD = 256 * 1024;

export interface RunRouteOptions {
  readonly store: ScoreStore;
  readonly pool: VerifierPool;
  readonly health: StoreHealth;
  readonly refusals: Refusals;
  readonly bans: BanCache;
  readonly origins: GameOrigins;
  /** The records' limit per client and minute (rateLimit.ts). */
  readonly limit: onRequestHookHandler;
  readonly now?: () => number;
}

/** Whether a verified record of this name and score arrived recently enough for its submission. */
export function verifiedRecently(store: ScoreStore, now: () => number = Date.now): (name: string, score: number) => Promise<boolean> {
  return (name, score) => store.hasRunSince(name, score, now() - RECENT_RUN_MS);
}

/**
 * The run records: `POST /runs` (a record, gzipped or not, replayed before the answer), `GET /runs/top` (the
 * verified runs behind the board) and `GET /runs?name=NAME` (the record behind a name's line, to watch it).
 */
export async function runRoutes(app: FastifyInstance, opts: RunRouteOptions): Promise<void> {
  const now = opts.now ?? Date.now;
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_POSTED_RECORD }, (_req, body, done) => done(null, body));

  // A record is no form's body: a game on another origin asks before it posts one.
  app.options(RUNS_PATH, (_req, reply) => opts.origins.preflight(reply));

  app.post<{ Body: Buffer }>(RUNS_PATH, {
    bodyLimit: MAX_POSTED_RECORD,
    onRequest: opts.limit,
    handler: async (req, reply) => {
      if (opts.origins.fromForeignPage(req)) return answer(reply, 403, 'records come from the game only');
      if (!Buffer.isBuffer(req.body)) return answer(reply, 415, 'a record is sent as application/octet-stream');
      let bans: BanMatcher;
      try {
        bans = await opts.bans.get();
      } catch (e) {
        opts.health.failed(e);
        return answer(reply, 503, 'scores unavailable, try later');
      }
      if (bans.addressBanned(req.ip)) {
        opts.refusals.refused('banned', req.ip, 'a record');
        return answer(reply, 403, 'banned');
      }
      const pending = opts.pool.verify(new Uint8Array(req.body));
      if (pending === 'busy') {
        opts.refusals.refused('verify_queue_full', req.ip, 'a record');
        return answer(reply, 503, 'too many records to replay, try later');
      }
      const verdict = await pending;
      if (verdict.kind === 'unreadable') return answer(reply, 400, `bad record: ${verdict.reason}`);
      if (verdict.kind === 'refused') {
        opts.refusals.refused('record_refused', req.ip, `${verdict.name ?? '?'} ${verdict.score ?? '?'}: ${verdict.reason}`);
        return answer(reply, 422, 'the record does not replay to its claimed score');
      }
      if (bans.nameBanned(verdict.name)) {
        opts.refusals.refused('banned', req.ip, `${verdict.name} ${verdict.score}`);
        return answer(reply, 403, 'banned');
      }
      try {
        await opts.store.keepRun(
          { name: verdict.name, score: verdict.score, record: verdict.packed, frames: verdict.frames, durationMs: verdict.durationMs },
          now(),
          now() - RECENT_RUN_MS,
        );
      } catch (e) {
        opts.health.failed(e);
        return answer(reply, 503, 'scores unavailable, try later');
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
      opts.health.failed(e);
      return answer(reply, 503, 'scores unavailable, try later');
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
      opts.health.failed(e);
      return answer(reply, 503, 'scores unavailable, try later');
    }
    if (!record) return answer(reply, 404, 'no verified run behind that name');
    reply.code(200).type('application/octet-stream').header('cache-control', 'no-store').header('vary', 'accept-encoding');
    // Records are kept gzipped; a client that cannot take that gets them as they were played.
    if (/\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) return reply.header('content-encoding', 'gzip').send(Buffer.from(record));
    return reply.send(gunzipSync(record));
  });
}
