/*
 * Answers board requests with JSON from the score store and serves the boards' page from memory. A
 * request's path is turned into a season and its query into a page or a name's surroundings; then
 * the answer is looked up in a short-lived cache and computed from the store if it isn't there.
 * Boards and the list of seasons share that cache and one way of sending, which also reports the
 * store's successes and failures to its health.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BOARDS_PATH } from '../../src/services/score/requests';
import { ARCHIVE_LABEL } from '../admin/actions';
import { answer, storeFailed } from '../answers';
import { AnswerCache, ANSWER_CACHE_MS } from '../answerCache';
import { ALL_TIME, seasonsAt, validLabel, type Season } from '../seasons';
import type { BoardLine, ScoreStore } from '../store/store';
import type { StoreHealth } from '../storeHealth';
import type { BoardAnswer, BoardAnswerLine, SeasonsAnswer } from './answer';
import { boardPage } from './page';
import { MAX_OFFSET, parseBoardQuery, type BoardQuery } from './query';

/** How many past days and weeks the page lists. */
const PAST_SEASONS = 30;

export interface BoardRouteOptions {
  readonly store: ScoreStore;
  readonly health: StoreHealth;
  /** Where runs are verified: lines with a record link to watching it. */
  readonly watching: boolean;
}

/** Found answers may be kept by any cache for the moment the service keeps them itself. */
const CACHEABLE = `public, max-age=${ANSWER_CACHE_MS / 1000}`;

/**
 * Thrown out of `compute` through the cache, so `send` can tell a name without a line from a
 * failing store and leave the store's health alone.
 */
class NotOnBoard extends Error {}

/**
 * The boards as JSON, read-only: `/boards/all`, `/boards/day`, `/boards/week` (the current ones),
 * `/boards/day/2027-01-03`, `/boards/week/2027-W01`, `/boards/archive/LABEL` (the operator's archives),
 * `/boards/seasons`, and the page at `/boards`.
 */
export async function boardRoutes(app: FastifyInstance, opts: BoardRouteOptions): Promise<void> {
  const cache = new AnswerCache();
  // Awaited before any route is added: if a page file can't be read or the script doesn't compile,
  // registering the routes fails.
  const page = await boardPage();

  const line = (l: BoardLine): BoardAnswerLine => ({
    rank: l.rank,
    name: l.name,
    score: l.score,
    reachedAt: new Date(l.reachedAt).toISOString(),
    verified: l.verified,
    ...(opts.watching && l.verified ? { watch: `/?watch=${l.name}` } : {}),
  });

  // Gives the finished text, not an object, so a cached answer is sent without being written
  // again.
  async function compute(season: Season, path: string, q: BoardQuery): Promise<string> {
    const head = { board: season.kind, ...(season.kind === 'all' ? {} : { season: season.label }) };
    if (q.kind === 'around') {
      const lines = await opts.store.around(season, q.name, q.span);
      if (!lines) throw new NotOnBoard();
      return JSON.stringify({ ...head, around: q.name, lines: lines.map(line) } satisfies BoardAnswer);
    }
    // One line past the page says whether there is a next one.
    const lines = await opts.store.board(season, q.offset, q.limit + 1);
    // With offset 0 and limit 3, four lines read mean a next page at offset 3, and three are sent.
    // A next offset past MAX_OFFSET is not offered, since the parser would refuse it: 9,995 + 10
    // is over 10,000.
    const more = lines.length > q.limit && q.offset + q.limit <= MAX_OFFSET;
    const next = more ? { next: `${path}?offset=${q.offset + q.limit}&limit=${q.limit}` } : {};
    return JSON.stringify({ ...head, lines: lines.slice(0, q.limit).map(line), ...next } satisfies BoardAnswer);
  }

  // `work` must resolve to a complete JSON body. The cache header goes on found answers here, not
  // on the 404 or the store's failure.
  async function send(reply: FastifyReply, key: string, work: () => Promise<string>): Promise<FastifyReply> {
    let body: string;
    try {
      body = await cache.get(key, work);
    } catch (e) {
      if (e instanceof NotOnBoard) return answer(reply, 404, 'not on this board');
      return storeFailed(reply, opts.health, e);
    }
    opts.health.succeeded();
    return reply.code(200).type('application/json; charset=utf-8').header('cache-control', CACHEABLE).send(body);
  }

  // The season is checked before the query, so an unknown board is a 404 whatever its query says.
  async function board(season: Season | null, path: string, query: Record<string, unknown>, reply: FastifyReply): Promise<FastifyReply> {
    if (!season) return answer(reply, 404, 'no such board');
    const q = parseBoardQuery(query);
    if ('refused' in q) return answer(reply, 400, `bad request: ${q.refused}`);
    // An archive is kept as it was, without the counts that place a name.
    if (q.kind === 'around' && season.kind === 'archive') return answer(reply, 400, 'bad request: around is for days, weeks and all time');
    // Built from the parsed query, so requests that mean the same share an entry: no query and
    // `?limit=10` both end in `offset=0&limit=10`, and limits 3 and 4 around a name both give span
    // 1. The label is in it, so a new day starts with a new key.
    const key = `${season.kind}:${season.label}?${q.kind === 'around' ? `around=${q.name}&span=${q.span}` : `offset=${q.offset}&limit=${q.limit}`}`;
    return send(reply, key, () => compute(season, path, q));
  }

  /** The current season of a kind, or the past one a label names; null for neither. */
  function seasonOf(kind: string, label?: string): Season | null {
    if (kind === 'all') return label === undefined ? ALL_TIME : null;
    if (kind === 'archive') return label !== undefined && ARCHIVE_LABEL.test(label) ? { kind, label } : null;
    if (kind !== 'day' && kind !== 'week') return null;
    // Asked anew for each request, so the board turns with the day or week without a restart.
    if (label === undefined) return seasonsAt(Date.now())[kind];
    return validLabel(kind, label) ? { kind, label } : null;
  }

  type Query = { Querystring: Record<string, unknown> };
  for (const file of page.files) app.get(file.path, (req, reply) => file.send(req, reply));
  app.get<Query & { Params: { kind: string } }>(`${BOARDS_PATH}/:kind`, (req, reply) =>
    board(seasonOf(req.params.kind), `${BOARDS_PATH}/${req.params.kind}`, req.query, reply),
  );
  app.get<Query & { Params: { kind: string; label: string } }>(`${BOARDS_PATH}/:kind/:label`, (req, reply) =>
    board(seasonOf(req.params.kind, req.params.label), `${BOARDS_PATH}/${req.params.kind}/${req.params.label}`, req.query, reply),
  );
  // The router prefers a fixed path to a parameter, so this wins over `/:kind` although it is
  // added later. Its cache key has no colon, so it can't meet a board's.
  app.get<Query>(`${BOARDS_PATH}/seasons`, (req, reply) => {
    if (Object.keys(req.query).length > 0) return answer(reply, 400, 'bad request: unknown key');
    return send(reply, 'seasons', async () => {
      const current = seasonsAt(Date.now());
      // One more day and week than the page lists, since the current one may be among them: 31
      // less the current leaves 30. Archives have no current one.
      const [days, weeks, archives] = await Promise.all([
        opts.store.seasons('day', PAST_SEASONS + 1),
        opts.store.seasons('week', PAST_SEASONS + 1),
        opts.store.seasons('archive', PAST_SEASONS),
      ]);
      // Where the current season has no scores yet, nothing is filtered out and the slice drops
      // the 31st.
      const past = (list: readonly Season[], current: Season) => list.filter((s) => s.label !== current.label).slice(0, PAST_SEASONS).map((s) => s.label);
      return JSON.stringify({ day: current.day.label, week: current.week.label, days: past(days, current.day), weeks: past(weeks, current.week), archives: archives.map((a) => a.label) } satisfies SeasonsAnswer);
    });
  });
}
