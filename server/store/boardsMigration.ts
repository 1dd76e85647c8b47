/**
 * Migration step 4, the seasons' boards, beside the all-time `scores`: every accepted submission in `submissions`, each day's
 * and week's best line per name in `season_best`, the seasons that have a board in `seasons`, and per season
 * and score how many lines hold it (`score_counts`, kept by each store's triggers), so a name's rank is a
 * sum over scores instead of a count over names. `time` is the type of ms since 1970; `keyed` ends the small
 * tables that are only ever read by their key. A released step never changes: a change is a new step.
 */
function boardTables(time: 'INTEGER' | 'BIGINT', keyed: '' | ' WITHOUT ROWID'): string {
  return `
  CREATE TABLE submissions (
    at ${time} NOT NULL,
    name TEXT NOT NULL,
    score INTEGER NOT NULL
  );
  CREATE TABLE season_best (
    season TEXT NOT NULL,
    name TEXT NOT NULL,
    score INTEGER NOT NULL CHECK (score > 0),
    reached_at ${time} NOT NULL,
    PRIMARY KEY (season, name)
  );
  CREATE INDEX season_best_rank ON season_best (season, score DESC, reached_at ASC, name ASC);
  CREATE TABLE seasons (
    season TEXT PRIMARY KEY,
    kind TEXT NOT NULL
  )${keyed};
  CREATE TABLE score_counts (
    season TEXT NOT NULL,
    score INTEGER NOT NULL,
    lines INTEGER NOT NULL,
    PRIMARY KEY (season, score)
  )${keyed};
`;
}

/** SQLite's triggers that keep `score_counts` in step with a board table, whatever writes to it. */
function sqliteCountTriggers(table: string, season: (row: 'NEW' | 'OLD') => string): string {
  const add = `INSERT INTO score_counts (season, score, lines) VALUES (${season('NEW')}, NEW.score, 1)
    ON CONFLICT (season, score) DO UPDATE SET lines = lines + 1;`;
  const drop = `UPDATE score_counts SET lines = lines - 1 WHERE season = ${season('OLD')} AND score = OLD.score;`;
  return `
    CREATE TRIGGER ${table}_counted AFTER INSERT ON ${table} BEGIN ${add} END;
    CREATE TRIGGER ${table}_recounted AFTER UPDATE OF score ON ${table} WHEN OLD.score <> NEW.score
      BEGIN ${drop} ${add} END;
    CREATE TRIGGER ${table}_uncounted AFTER DELETE ON ${table} BEGIN ${drop} END;
  `;
}

/** PostgreSQL's trigger that keeps `score_counts` in step with a board table, whatever writes to it. */
function postgresCountTrigger(table: string, season: (row: 'NEW' | 'OLD') => string): string {
  return `
  CREATE FUNCTION ${table}_count() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN
      UPDATE score_counts SET lines = lines - 1 WHERE season = ${season('OLD')} AND score = OLD.score;
    END IF;
    IF TG_OP <> 'DELETE' THEN
      INSERT INTO score_counts (season, score, lines) VALUES (${season('NEW')}, NEW.score, 1)
      ON CONFLICT (season, score) DO UPDATE SET lines = score_counts.lines + 1;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER ${table}_counted AFTER INSERT OR DELETE OR UPDATE OF score ON ${table}
    FOR EACH ROW EXECUTE FUNCTION ${table}_count();
  `;
}

const allTime = (): string => "'all'";
const ownSeason = (row: 'NEW' | 'OLD'): string => `${row}.season`;
/** The all-time board's lines of before the step, counted once. */
const COUNT_ALL_TIME = "INSERT INTO score_counts (season, score, lines) SELECT 'all', score, COUNT(*) FROM scores GROUP BY score;";

export const BOARDS_STEP = {
  version: 4,
  does: 'the boards of days and weeks: the submissions, each season\'s best lines, the seasons and the lines per score',
  sqlite: boardTables('INTEGER', ' WITHOUT ROWID') + sqliteCountTriggers('scores', allTime) + sqliteCountTriggers('season_best', ownSeason) + COUNT_ALL_TIME,
  postgres: boardTables('BIGINT', '') + postgresCountTrigger('scores', allTime) + postgresCountTrigger('season_best', ownSeason) + COUNT_ALL_TIME,
} as const;
