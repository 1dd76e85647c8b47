/**
 * Databases as earlier services left them, each made its tables itself at start: the first release (the
 * board alone), the one that added the readiness probe and shared counts, and the last before numbered
 * migrations (records, and the counts under their later name), with scores in them. Migrating each must keep every score.
 */
export interface EarlierDatabase {
  /**
   * Worded to follow the word "made", so each value starts with "by".
   */
  readonly made: string;
  /**
   * Several statements in one string, so it has to go through `exec`: better-sqlite3's `prepare`
   * takes a single statement. The tables are created without IF NOT EXISTS, so the script needs an
   * empty database and fails if run twice on the same one.
   */
  readonly sqlite: string;
  /**
   * The same scores in PostgreSQL's types: times are BIGINT because milliseconds since 1970
   * overflow its 32-bit INTEGER, while SQLite's INTEGER holds 64 bits. Tables of shared counts
   * appear only on this side.
   */
  readonly postgres: string;
}

/**
 * Valid in both dialects, and run after `scores` exists. BOB is inserted between the two 900s, so
 * insertion order differs from board order: ACE (900, reached at 1), PLAYER1234 (900, at 3), then
 * BOB (700). `EARLIER_BOARD` repeats that result, so change the two together.
 */
const SCORES = `INSERT INTO scores (name, score, reached_at) VALUES ('ACE', 900, 1), ('BOB', 700, 2), ('PLAYER1234', 900, 3);`;

/**
 * Oldest first. None has a `schema_version` table, so `sqliteFacts` reports version null and
 * `migrateSqlite` skips no step, running each over tables that already hold rows. In the last
 * entry the run for ACE at 900 matches ACE's line in `scores` by name and score, the pair that
 * marks a board line verified. The doubled backslash in its PostgreSQL record leaves one in the
 * SQL, as bytea's hex form needs; a single one would be read as a JavaScript escape.
 */
export const EARLIER_DATABASES: readonly EarlierDatabase[] = [
  {
    made: 'by the first release',
    sqlite: `
      CREATE TABLE scores (name TEXT PRIMARY KEY, score INTEGER NOT NULL CHECK (score > 0), reached_at INTEGER NOT NULL);
      CREATE INDEX scores_rank ON scores (score DESC, reached_at ASC, name ASC);
      ${SCORES}`,
    postgres: `
      CREATE TABLE scores (name TEXT PRIMARY KEY, score INTEGER NOT NULL CHECK (score > 0), reached_at BIGINT NOT NULL);
      CREATE INDEX scores_rank ON scores (score DESC, reached_at ASC, name ASC);
      ${SCORES}`,
  },
  {
    made: 'by the version that first shared its counts',
    sqlite: `
      CREATE TABLE scores (name TEXT PRIMARY KEY, score INTEGER NOT NULL CHECK (score > 0), reached_at INTEGER NOT NULL);
      CREATE INDEX scores_rank ON scores (score DESC, reached_at ASC, name ASC);
      CREATE TABLE health_probe (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at INTEGER NOT NULL);
      ${SCORES}`,
    postgres: `
      CREATE TABLE scores (name TEXT PRIMARY KEY, score INTEGER NOT NULL CHECK (score > 0), reached_at BIGINT NOT NULL);
      CREATE INDEX scores_rank ON scores (score DESC, reached_at ASC, name ASC);
      CREATE TABLE health_probe (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at BIGINT NOT NULL);
      CREATE TABLE submission_counts (client TEXT PRIMARY KEY, window_start BIGINT NOT NULL, hits INTEGER NOT NULL);
      INSERT INTO submission_counts VALUES ('203.0.113.7', 1, 3);
      ${SCORES}`,
  },
  {
    made: 'by the last version without migrations',
    sqlite: `
      CREATE TABLE scores (name TEXT PRIMARY KEY, score INTEGER NOT NULL CHECK (score > 0), reached_at INTEGER NOT NULL);
      CREATE INDEX scores_rank ON scores (score DESC, reached_at ASC, name ASC);
      CREATE TABLE health_probe (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at INTEGER NOT NULL);
      CREATE TABLE runs (
        name TEXT NOT NULL, score INTEGER NOT NULL CHECK (score > 0), record BLOB NOT NULL, frames INTEGER NOT NULL,
        duration_ms INTEGER NOT NULL, verified_at INTEGER NOT NULL, PRIMARY KEY (name, score)
      );
      INSERT INTO health_probe VALUES (1, 5);
      INSERT INTO runs VALUES ('ACE', 900, X'1f8b', 3600, 60000, 4);
      ${SCORES}`,
    postgres: `
      CREATE TABLE scores (name TEXT PRIMARY KEY, score INTEGER NOT NULL CHECK (score > 0), reached_at BIGINT NOT NULL);
      CREATE INDEX scores_rank ON scores (score DESC, reached_at ASC, name ASC);
      CREATE TABLE health_probe (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at BIGINT NOT NULL);
      CREATE TABLE client_counts (key TEXT PRIMARY KEY, window_start BIGINT NOT NULL, hits INTEGER NOT NULL);
      CREATE TABLE runs (
        name TEXT NOT NULL, score INTEGER NOT NULL CHECK (score > 0), record BYTEA NOT NULL, frames INTEGER NOT NULL,
        duration_ms INTEGER NOT NULL, verified_at BIGINT NOT NULL, PRIMARY KEY (name, score)
      );
      INSERT INTO health_probe VALUES (1, 5);
      INSERT INTO client_counts VALUES ('submissions 203.0.113.7', 1, 3);
      INSERT INTO runs VALUES ('ACE', 900, '\\x1f8b', 3600, 60000, 4);
      ${SCORES}`,
  },
];

/** The scores every earlier database holds, in the board's order. */
export const EARLIER_BOARD = [
  { name: 'ACE', score: 900 },
  { name: 'PLAYER1234', score: 900 },
  { name: 'BOB', score: 700 },
];
