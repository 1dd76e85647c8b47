import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { BOARD_PATH, NO_ANSWER, SUBMIT_PATH } from '../src/services/score/requests';
import { answer, storeFailed } from './answers';
import { BoardCache } from './boardCache';
import type { BanCache } from './banCache';
import type { GameOrigins } from './origins';
import type { Refusals } from './refusals';
import type { BoardCaching } from './settings';
import type { ScoreStore } from './store/store';
import type { StoreHealth } from './storeHealth';
import { parseSubmission, signatureMatches } from './submission';

/** Far above the longest URL the game sends (about 90 bytes), with room for percent-encoding. */
export const MAX_SUBMISSION_URL = 256;

export interface ScoreRouteOptions {
  readonly store: ScoreStore;
  readonly health: StoreHealth;
  readonly refusals: Refusals;
  readonly bans: BanCache;
  /** The submissions' limit per client (rateLimit.ts). */
  readonly limit: onRequestHookHandler;
  readonly origins: GameOrigins;
  readonly secretKey: string;
  readonly maxScore: number;
  /** Where scores need a replayed record: whether one of this name and score arrived recently. */
  readonly verified?: (name: string, score: number) => Promise<boolean>;
  readonly boardCache: BoardCaching;
  /** Told of each board request, whether the cache answered it. */
  readonly boardRead?: (hit: boolean) => void;
}

/** A shared cache (a CDN) may keep the board for a second; browsers ask again every time. */
const CDN_BOARD = 'public, max-age=0, s-maxage=1';

/** The two requests the game makes: the signed submission and the board. */
export async function scoreRoutes(app: FastifyInstance, opts: ScoreRouteOptions): Promise<void> {
  const { store, health, refusals } = opts;
  const board = new BoardCache(store, Date.now, opts.boardRead);

  app.get(SUBMIT_PATH, { onRequest: opts.limit }, async (req, reply) => {
    const url = req.raw.url ?? '';
    if (Buffer.byteLength(url) > MAX_SUBMISSION_URL) return answer(reply, 414, 'request too long');
    if (opts.origins.fromForeignPage(req)) return answer(reply, 403, 'submissions come from the game only');
    const q = url.indexOf('?');
    const parsed = parseSubmission(q < 0 ? '' : url.slice(q + 1), opts.maxScore);
    if ('refused' in parsed) return answer(reply, 400, `bad request: ${parsed.refused}`);
    const claim = `${parsed.name} ${parsed.score}`;
    if (!signatureMatches(parsed, opts.secretKey)) {
      refusals.refused('bad_signature', req.ip, claim);
      return answer(reply, 403, 'bad signature');
    }
    let changed: boolean;
    try {
      const banned = await opts.bans.get();
      if (banned.nameBanned(parsed.name) || banned.addressBanned(req.ip)) {
        refusals.refused('banned', req.ip, claim);
        return answer(reply, 403, 'banned');
      }
      if (opts.verified && !(await opts.verified(parsed.name, parsed.score))) {
        refusals.refused('unverified', req.ip, claim);
        return answer(reply, 403, 'unverified');
      }
      changed = await store.submit(parsed.name, parsed.score);
    } catch (e) {
      return storeFailed(reply, health, e);
    }
    health.succeeded();
    if (changed) board.changed();
    return answer(reply, 200, changed ? 'stored' : 'kept the better score');
  });

  app.get(BOARD_PATH, async (_req, reply) => {
    let text: string;
    try {
      text = await board.get();
    } catch (e) {
      health.failed(e);
      // The game reads this as the service having no board to give.
      return answer(reply, 503, NO_ANSWER);
    }
    health.succeeded();
    return answer(reply, 200, text, opts.boardCache === 'cdn' ? CDN_BOARD : undefined);
  });
}
