import type { FastifyInstance, FastifyReply } from 'fastify';
import { BOARD_PATH, NO_ANSWER, SUBMIT_PATH } from '../src/services/score/requests';
import { BoardCache } from './boardCache';
import { perMinute } from './rateLimit';
import type { ScoreStore } from './store/store';
import { parseSubmission, signatureMatches } from './submission';

/** Far above the longest URL the game sends (about 90 bytes), with room for percent-encoding. */
export const MAX_SUBMISSION_URL = 256;

export interface ScoreRouteOptions {
  readonly store: ScoreStore;
  readonly secretKey: string;
  readonly maxScore: number;
  readonly rateLimitPerMinute: number;
  /** Where scores need a replayed record: whether one of this name and score arrived recently. */
  readonly verified?: (name: string, score: number) => Promise<boolean>;
}

const TEXT = 'text/plain; charset=utf-8';

function answer(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type(TEXT).header('cache-control', 'no-store').send(body);
}

/** The two requests the game makes: the signed submission and the board. */
export async function scoreRoutes(app: FastifyInstance, opts: ScoreRouteOptions): Promise<void> {
  const board = new BoardCache(opts.store);

  app.get(SUBMIT_PATH, {
    exposeHeadRoute: false,
    config: perMinute(opts.rateLimitPerMinute, 'submissions'),
    onRequest: async (req, reply) => {
      if (Buffer.byteLength(req.raw.url ?? '') > MAX_SUBMISSION_URL) return answer(reply, 414, 'request too long');
    },
    handler: async (req, reply) => {
      const url = req.raw.url ?? '';
      const q = url.indexOf('?');
      const parsed = parseSubmission(q < 0 ? '' : url.slice(q + 1), opts.maxScore);
      if ('refused' in parsed) return answer(reply, 400, `bad request: ${parsed.refused}`);
      if (!signatureMatches(parsed, opts.secretKey)) return answer(reply, 403, 'bad signature');
      let changed: boolean;
      try {
        if (opts.verified && !(await opts.verified(parsed.name, parsed.score))) return answer(reply, 403, 'unverified');
        changed = await opts.store.submit(parsed.name, parsed.score);
      } catch (e) {
        req.log.error({ err: e }, 'storing a score failed');
        return answer(reply, 503, 'scores unavailable, try later');
      }
      if (changed) board.invalidate();
      return answer(reply, 200, changed ? 'stored' : 'kept the better score');
    },
  });

  app.get(BOARD_PATH, async (req, reply) => {
    try {
      return answer(reply, 200, await board.get());
    } catch (e) {
      req.log.error({ err: e }, 'reading the board failed');
      // The game reads this as the service having no board to give.
      return answer(reply, 503, NO_ANSWER);
    }
  });
}
