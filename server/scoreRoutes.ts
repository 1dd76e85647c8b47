import type { FastifyInstance } from 'fastify';
import { answer } from './answers';
import { BoardCache } from './boardCache';
import { clientKey } from './limit/clientKey';
import type { SubmissionCounter, WindowCount } from './limit/counter';
import type { GameOrigins } from './origins';
import type { ScoreStore } from './store/store';
import type { StoreHealth } from './storeHealth';
import { parseSubmission, signatureMatches } from './submission';

/** Far above the longest URL the game sends (about 90 bytes), with room for percent-encoding. */
export const MAX_SUBMISSION_URL = 256;

/** What the game reads as "the service has no board to give". */
export const NO_BOARD = '"0"';

export interface ScoreRouteOptions {
  readonly store: ScoreStore;
  readonly health: StoreHealth;
  readonly counter: SubmissionCounter;
  readonly origins: GameOrigins;
  readonly secretKey: string;
  readonly maxScore: number;
  readonly rateLimitPerMinute: number;
}

/** The two requests the game makes: the signed submission and the board. */
export async function scoreRoutes(app: FastifyInstance, opts: ScoreRouteOptions): Promise<void> {
  const { store, health } = opts;
  const board = new BoardCache(store);

  app.get('/AddScoreGantrel.php', { exposeHeadRoute: false }, async (req, reply) => {
    // Every attempt counts, refused ones included, so probing for a signature costs the same as submitting.
    let seen: WindowCount;
    try {
      seen = await opts.counter.add(clientKey(req.ip));
    } catch (e) {
      health.failed(e);
      return answer(reply, 503, 'scores unavailable, try later');
    }
    if (seen.count > opts.rateLimitPerMinute) {
      const seconds = Math.max(1, Math.ceil(seen.msLeft / 1000));
      return answer(reply.header('retry-after', String(seconds)), 429, `too many submissions, try again in ${seconds} s`);
    }
    const url = req.raw.url ?? '';
    if (Buffer.byteLength(url) > MAX_SUBMISSION_URL) return answer(reply, 414, 'request too long');
    if (opts.origins.fromForeignPage(req)) return answer(reply, 403, 'submissions come from the game only');
    const q = url.indexOf('?');
    const parsed = parseSubmission(q < 0 ? '' : url.slice(q + 1), opts.maxScore);
    if ('refused' in parsed) return answer(reply, 400, `bad request: ${parsed.refused}`);
    if (!signatureMatches(parsed, opts.secretKey)) return answer(reply, 403, 'bad signature');
    let changed: boolean;
    try {
      changed = await store.submit(parsed.name, parsed.score);
    } catch (e) {
      health.failed(e);
      return answer(reply, 503, 'scores unavailable, try later');
    }
    health.succeeded();
    if (changed) board.invalidate();
    return answer(reply, 200, changed ? 'stored' : 'kept the better score');
  });

  app.get('/TopScoresGantrel.php', async (_req, reply) => {
    let text: string;
    try {
      text = await board.get();
    } catch (e) {
      health.failed(e);
      return answer(reply, 503, NO_BOARD);
    }
    health.succeeded();
    return answer(reply, 200, text);
  });
}
