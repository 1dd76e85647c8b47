/**
 * The seasons' boards, beside the all-time `scores`: every accepted submission in `submissions`, each day's
 * and week's best line per name in `season_best`, the seasons that have a board in `seasons`, and per season
 * and score how many lines hold it (`score_counts`, kept by each store's triggers), so a name's rank is a
 * sum over scores instead of a count over names. `time` is the type of ms since 1970; `keyed` ends the small
 * tables that are only ever read by their key.
 */
export function boardTables(time: 'INTEGER' | 'BIGINT', keyed: '' | ' WITHOUT ROWID'): string {
  return `
  CREATE TABLE IF NOT EXISTS submissions (
    at ${time} NOT NULL,
    name TEXT NOT NULL,
    score INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS season_best (
    season TEXT NOT NULL,
    name TEXT NOT NULL,
    score INTEGER NOT NULL CHECK (score > 0),
    reached_at ${time} NOT NULL,
    PRIMARY KEY (season, name)
  );
  CREATE INDEX IF NOT EXISTS season_best_rank ON season_best (season, score DESC, reached_at ASC, name ASC);
  CREATE TABLE IF NOT EXISTS seasons (
    season TEXT PRIMARY KEY,
    kind TEXT NOT NULL
  )${keyed};
  CREATE TABLE IF NOT EXISTS score_counts (
    season TEXT NOT NULL,
    score INTEGER NOT NULL,
    lines INTEGER NOT NULL,
    PRIMARY KEY (season, score)
  )${keyed};
`;
}
