import type Database from 'better-sqlite3';
import { seasonKey, seasonOfKey, seasonsAt, type Season } from '../seasons';
import { aroundName, placedFrom, ScoreCounts, type AroundReads, type StoredLine } from './around';
import type { BoardLine } from './store';

interface Row {
  readonly name: string;
  readonly score: number;
  readonly reachedAt: number;
  readonly verified: number;
}

const line = (r: Row): StoredLine => ({ name: r.name, score: r.score, reachedAt: r.reachedAt, verified: r.verified === 1 });

const COLUMNS = `b.name, b.score, b.reached_at AS reachedAt,
  EXISTS (SELECT 1 FROM runs r WHERE r.name = b.name AND r.score = b.score) AS verified`;

interface OtherScores {
  readonly season: string;
  readonly score: number;
  readonly limit: number;
}

/** One board's statements: `from` is its table and the condition that picks the season's lines. */
export function boardStatements(db: Database.Database, from: string) {
  const order = 'ORDER BY b.score DESC, b.reached_at ASC, b.name ASC';
  const reverse = 'ORDER BY b.score ASC, b.reached_at DESC, b.name DESC';
  const limit = 'LIMIT CAST(@limit AS INTEGER)';
  return {
    // Records are looked for on the page's lines only, not on the ones skipped to reach it.
    page: db.prepare<{ season: string; limit: number; offset: number }, Row>(
      `SELECT ${COLUMNS} FROM (SELECT b.name, b.score, b.reached_at FROM ${from} ${order} ${limit} OFFSET CAST(@offset AS INTEGER)) b ${order}`,
    ),
    // The line itself, and each side walked from it, first among its own score; then its ties: the lines of
    // the blocks before its own, and its own block's walked up to it. One statement, as each costs more than
    // most of these walks. (A bound LIMIT is cast: SQLite walks an index several times slower under a bare one.)
    placed: db.prepare<{ season: string; name: string; limit: number }, Row & { side: string }>(
      `WITH own AS (SELECT b.name, b.score, b.reached_at FROM ${from} AND b.name = @name)
       SELECT 'own' AS side, ${COLUMNS} FROM own b
       UNION ALL SELECT * FROM (SELECT 'above' AS side, ${COLUMNS} FROM own o, ${from} AND b.score = o.score
                      AND (b.reached_at, b.name) < (o.reached_at, o.name) ORDER BY b.reached_at DESC, b.name DESC ${limit})
       UNION ALL SELECT * FROM (SELECT 'below' AS side, ${COLUMNS} FROM own o, ${from} AND b.score = o.score
                      AND (b.reached_at, b.name) > (o.reached_at, o.name) ORDER BY b.reached_at ASC, b.name ASC ${limit})
       UNION ALL SELECT 'ties', NULL, (
         SELECT (SELECT COALESCE(SUM(t.lines), 0) FROM tie_blocks t WHERE t.season = @season AND t.score = o.score
                   AND (t.start_at, t.start_name) < (k.start_at, k.start_name))
              + (SELECT COUNT(*) FROM ${from} AND b.score = o.score AND (b.reached_at, b.name) >= (k.start_at, k.start_name)
                   AND (b.reached_at, b.name) < (o.reached_at, o.name))
         FROM (SELECT start_at, start_name FROM tie_blocks WHERE season = @season AND score = o.score
                 AND (start_at, start_name) <= (o.reached_at, o.name) ORDER BY start_at DESC, start_name DESC LIMIT 1) k
       ), NULL, NULL FROM own o`,
    ),
    // The other scores, read only for a side its own score leaves short.
    higher: db.prepare<OtherScores, Row & { side: string }>(
      `SELECT 'above' AS side, ${COLUMNS} FROM ${from} AND b.score > @score ${reverse} ${limit}`,
    ),
    lower: db.prepare<OtherScores, Row & { side: string }>(
      `SELECT 'below' AS side, ${COLUMNS} FROM ${from} AND b.score < @score ${order} ${limit}`,
    ),
  };
}

// The all-time board is `scores`; its statements take the season too, so both boards bind alike.
export const ALL_TIME_LINES = "scores b WHERE @season = 'all'";
export const SEASON_LINES = 'season_best b WHERE b.season = @season';
/** An archive's lines, by its label. */
export const ARCHIVE_LINES = 'archived_scores b WHERE b.label = @season';
export const SCORE_COUNTS = 'SELECT score, SUM(lines) AS lines FROM tie_blocks WHERE season = ? GROUP BY score HAVING SUM(lines) > 0 ORDER BY score DESC';

export interface SqliteBoards {
  /** Logs a submission and keeps it as its day's and week's best where it beats them; inside the caller's transaction. */
  record(name: string, score: number, at: number): void;
  /** A submission recorded at this moment has been committed. */
  committed(at: number): void;
  board(season: Season, offset: number, limit: number): BoardLine[];
  around(season: Season, name: string, span: number): Promise<BoardLine[] | null>;
  seasons(kind: 'day' | 'week' | 'archive', limit: number): Season[];
}

export function sqliteBoards(db: Database.Database): SqliteBoards {
  const log = db.prepare<[number, string, number]>('INSERT INTO submissions (at, name, score) VALUES (?, ?, ?)');
  // The day's and the week's line in one statement.
  const best = db.prepare<[string, string, number, number, string, string, number, number]>(`
    INSERT INTO season_best (season, name, score, reached_at) VALUES (?, ?, ?, ?), (?, ?, ?, ?)
    ON CONFLICT (season, name) DO UPDATE SET score = excluded.score, reached_at = excluded.reached_at
    WHERE excluded.score > season_best.score
  `);
  const opened = db.prepare<[string, string]>('INSERT INTO seasons (season, kind) VALUES (?, ?) ON CONFLICT (season) DO NOTHING');
  /** The seasons known to be in `seasons`: a submission of theirs has been committed. */
  const listed = new Set<string>();
  const listing = db.prepare<[string, number], { season: string }>('SELECT season FROM seasons WHERE kind = ? ORDER BY season DESC LIMIT ?');
  const countsOf = db.prepare<[string], { score: number; lines: number }>(SCORE_COUNTS);
  const counts = new ScoreCounts(async (season) => countsOf.all(season));
  const all = boardStatements(db, ALL_TIME_LINES);
  const seasonal = boardStatements(db, SEASON_LINES);
  const archived = boardStatements(db, ARCHIVE_LINES);
  const of = (season: Season) => (season.kind === 'all' ? all : season.kind === 'archive' ? archived : seasonal);
  const archives = db.prepare<[number], { season: string }>(
    'SELECT label AS season FROM archived_scores GROUP BY label ORDER BY MAX(archived_at) DESC LIMIT ?',
  );

  return {
    record(name, score, at) {
      counts.changed();
      log.run(at, name, score);
      const { day, week } = seasonsAt(at);
      for (const season of [day, week]) {
        // A season is listed by its first submission; once that is committed, the next ones need not ask.
        if (!listed.has(seasonKey(season))) opened.run(seasonKey(season), season.kind);
      }
      best.run(seasonKey(day), name, score, at, seasonKey(week), name, score, at);
    },
    committed(at) {
      for (const season of Object.values(seasonsAt(at))) listed.add(seasonKey(season));
    },
    board(season, offset, limit) {
      return of(season).page.all({ season: seasonKey(season), limit, offset }).map((r, i) => ({ ...line(r), rank: offset + i + 1 }));
    },
    around(season, name, span) {
      const s = of(season);
      const key = seasonKey(season);
      const reads: AroundReads = {
        placed: async (n, limit) => {
          const rows = s.placed.all({ season: key, name: n, limit });
          const own = rows.find((r) => r.side === 'own');
          if (!own) return undefined;
          const short = (side: string) => rows.filter((r) => r.side === side).length < limit;
          const others = { season: key, score: own.score, limit };
          if (short('above')) rows.push(...s.higher.all(others));
          if (short('below')) rows.push(...s.lower.all(others));
          return placedFrom(rows, line);
        },
        linesAbove: (score) => counts.above(key, score),
      };
      return aroundName(reads, name, span);
    },
    seasons(kind, limit) {
      if (kind === 'archive') return archives.all(limit).map((r) => ({ kind, label: r.season }));
      return listing.all(kind, limit).map((r) => seasonOfKey(r.season));
    },
  };
}
