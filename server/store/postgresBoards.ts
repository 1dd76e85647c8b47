import type pg from 'pg';
import { seasonKey, seasonOfKey, seasonsAt, type Season } from '../seasons';
import { aroundName, placedFrom, ScoreCounts, type AroundReads, type StoredLine } from './around';
import type { BoardLine } from './store';

/**
 * The log line, the day's and the week's best and the all-time best in one statement, so one commit.
 * $1 name, $2 score, $3 when, $4 the day, $5 the week; its row count says whether the all-time board changed.
 */
export const SUBMIT = `
  WITH logged AS (INSERT INTO submissions (at, name, score) VALUES ($3, $1, $2)),
  opened AS (INSERT INTO seasons (season, kind) VALUES ($4, 'day'), ($5, 'week') ON CONFLICT (season) DO NOTHING),
  seasonal AS (
    INSERT INTO season_best (season, name, score, reached_at) VALUES ($4, $1, $2, $3), ($5, $1, $2, $3)
    ON CONFLICT (season, name) DO UPDATE SET score = EXCLUDED.score, reached_at = EXCLUDED.reached_at
    WHERE EXCLUDED.score > season_best.score
  )
  INSERT INTO scores (name, score, reached_at) VALUES ($1, $2, $3)
  ON CONFLICT (name) DO UPDATE SET score = EXCLUDED.score, reached_at = EXCLUDED.reached_at
  WHERE EXCLUDED.score > scores.score
`;

export const submitValues = (name: string, score: number, at: number): unknown[] => {
  const { day, week } = seasonsAt(at);
  return [name, score, at, seasonKey(day), seasonKey(week)];
};

interface Row {
  readonly name: string;
  readonly score: number;
  readonly reachedAt: string;
  readonly verified: boolean;
}

// BIGINT comes back as text.
const line = (r: Row): StoredLine => ({ name: r.name, score: r.score, reachedAt: Number(r.reachedAt), verified: r.verified });

const COLUMNS = `b.name, b.score, b.reached_at AS "reachedAt",
  EXISTS (SELECT 1 FROM runs r WHERE r.name = b.name AND r.score = b.score) AS verified`;
const ORDER = 'ORDER BY b.score DESC, b.reached_at ASC, b.name ASC';
const REVERSE = 'ORDER BY b.score ASC, b.reached_at DESC, b.name DESC';

/** One board's queries: `from` is its table and the condition on $1 that picks the season's lines. */
function boardQueries(from: string) {
  // $2 score, $3 reached at, $4 name, $5 how many.
  const sameScore = 'b.score = $2';
  return {
    // Records are looked for on the page's lines only, not on the ones skipped to reach it.
    page: `SELECT ${COLUMNS} FROM (SELECT b.name, b.score, b.reached_at FROM ${from} ${ORDER} LIMIT $2 OFFSET $3) b ${ORDER}`,
    line: `SELECT ${COLUMNS} FROM ${from} AND b.name = $2`,
    // Each side in two parts that each walk the index from the line, its own score and the others; then its
    // ties: the lines of the blocks before its own, and its own block's walked up to it.
    near: `(SELECT 'above' AS side, ${COLUMNS} FROM ${from} AND ${sameScore} AND (b.reached_at, b.name) < ($3, $4) ORDER BY b.reached_at DESC, b.name DESC LIMIT $5)
      UNION ALL (SELECT 'above', ${COLUMNS} FROM ${from} AND b.score > $2 ${REVERSE} LIMIT $5)
      UNION ALL (SELECT 'below', ${COLUMNS} FROM ${from} AND ${sameScore} AND (b.reached_at, b.name) > ($3, $4) ORDER BY b.reached_at ASC, b.name ASC LIMIT $5)
      UNION ALL (SELECT 'below', ${COLUMNS} FROM ${from} AND b.score < $2 ${ORDER} LIMIT $5)
      UNION ALL (SELECT 'ties', NULL,
        ((SELECT COALESCE(SUM(t.lines), 0) FROM tie_blocks t WHERE t.season = $1 AND t.score = $2 AND (t.start_at, t.start_name) < (k.start_at, k.start_name))
        + (SELECT COUNT(*) FROM ${from} AND ${sameScore} AND (b.reached_at, b.name) >= (k.start_at, k.start_name) AND (b.reached_at, b.name) < ($3, $4)))::int,
        NULL, NULL
        FROM (SELECT start_at, start_name FROM tie_blocks WHERE season = $1 AND score = $2 AND (start_at, start_name) <= ($3, $4)
              ORDER BY start_at DESC, start_name DESC LIMIT 1) k)`,
  };
}

// The all-time board is `scores`; its queries take the season too, so both boards bind alike.
export const ALL = boardQueries("scores b WHERE $1::text = 'all'");
export const SEASONAL = boardQueries('season_best b WHERE b.season = $1');
/** An archive's lines, by its label. */
export const ARCHIVED = boardQueries('archived_scores b WHERE b.label = $1');
export const SCORE_COUNTS = 'SELECT score, SUM(lines)::int AS lines FROM tie_blocks WHERE season = $1 GROUP BY score HAVING SUM(lines) > 0 ORDER BY score DESC';

export interface PostgresBoards {
  /** This instance changed a board: its counts are read again. */
  changed(): void;
  board(season: Season, offset: number, limit: number): Promise<BoardLine[]>;
  around(season: Season, name: string, span: number): Promise<BoardLine[] | null>;
  seasons(kind: 'day' | 'week' | 'archive', limit: number): Promise<Season[]>;
}

export function postgresBoards(pool: pg.Pool): PostgresBoards {
  const rows = async (sql: string, values: unknown[]): Promise<StoredLine[]> => (await pool.query<Row>(sql, values)).rows.map(line);
  const counts = new ScoreCounts(async (season) => (await pool.query<{ score: number; lines: number }>(SCORE_COUNTS, [season])).rows);
  return {
    changed: () => counts.changed(),
    async board(season, offset, limit) {
      const q = season.kind === 'all' ? ALL : season.kind === 'archive' ? ARCHIVED : SEASONAL;
      return (await rows(q.page, [seasonKey(season), limit, offset])).map((l, i) => ({ ...l, rank: offset + i + 1 }));
    },
    around(season, name, span) {
      const q = season.kind === 'all' ? ALL : SEASONAL;
      const key = seasonKey(season);
      const reads: AroundReads = {
        placed: async (n, limit) => {
          const own = (await pool.query<Row>(q.line, [key, n])).rows[0];
          if (!own) return undefined;
          const r = await pool.query<Row & { side: string }>(q.near, [key, own.score, own.reachedAt, own.name, limit]);
          return placedFrom([{ ...own, side: 'own' }, ...r.rows], line);
        },
        linesAbove: (score) => counts.above(key, score),
      };
      return aroundName(reads, name, span);
    },
    async seasons(kind, limit) {
      if (kind === 'archive') {
        const r = await pool.query<{ label: string }>('SELECT label FROM archived_scores GROUP BY label ORDER BY MAX(archived_at) DESC LIMIT $1', [limit]);
        return r.rows.map((row) => ({ kind, label: row.label }));
      }
      const r = await pool.query<{ season: string }>('SELECT season FROM seasons WHERE kind = $1 ORDER BY season DESC LIMIT $2', [kind, limit]);
      return r.rows.map((row) => seasonOfKey(row.season));
    },
  };
}
