/*
 * Holds the SQL that builds the database on SQLite and PostgreSQL, as one ordered list that ends
 * with the steps for the season boards and for ties. The version the service needs is taken from
 * the last entry, so adding a step there also raises what a database must have reached. Applied
 * steps are recorded in the table of `VERSION_TABLE`, which stands outside the list because it has
 * to exist before the first step can be recorded.
 */
import { BOARDS_STEP } from './boardsMigration';
import { TIES_STEP } from './tiesMigration';

/**
 * The database's schema, as numbered steps applied in order by `npm run migrate` and recorded in
 * `schema_version`. A step is never changed once released: a change is a new step. Each step holds its
 * SQL for both stores.
 */
export interface Migration {
  /**
   * Rises by one from 1, in the order of the list. It is also the primary key of `schema_version`,
   * so a number used twice could not be recorded.
   */
  readonly version: number;
  /** What it does, in a few words: kept with its row of `schema_version`. */
  readonly does: string;
  /**
   * Several statements in one string, to be run as a script and not prepared as a single
   * statement. Times are plain INTEGER here, since SQLite stores integers in up to 64 bits. The
   * tables for request counts have no counterpart on this side.
   */
  readonly sqlite: string;
  /**
   * Must leave the same tables and columns as the SQLite text wherever both stores use them. Times
   * in ms are BIGINT, because PostgreSQL's INTEGER ends at 2,147,483,647, which is less than 25
   * days after 1970 began. Ticket seeds are BIGINT as well.
   */
  readonly postgres: string;
}

/**
 * The order matters: step 3 indexes the `runs` of step 1, and step 4 puts triggers on its
 * `scores`. Step 1 uses IF NOT EXISTS and so accepts a table that is already there, whatever its
 * columns or keys; a wrong one has to be found by a separate check. Steps 2 to 4 use plain CREATE
 * and fail if run a second time, so a database must have its applied steps recorded. New steps go
 * at the end, as `SCHEMA_VERSION` reads the last entry and not the highest number.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    // Earlier services made these tables themselves at each start: a database of theirs is taken as it is.
    does: 'the board, the run records, the request counts and the readiness probe',
    sqlite: `
      CREATE TABLE IF NOT EXISTS scores (
        name TEXT PRIMARY KEY,
        score INTEGER NOT NULL CHECK (score > 0),
        reached_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS scores_rank ON scores (score DESC, reached_at ASC, name ASC);
      CREATE TABLE IF NOT EXISTS health_probe (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS runs (
        name TEXT NOT NULL,
        score INTEGER NOT NULL CHECK (score > 0),
        record BLOB NOT NULL,
        frames INTEGER NOT NULL,
        duration_ms INTEGER NOT NULL,
        verified_at INTEGER NOT NULL,
        PRIMARY KEY (name, score)
      );
    `,
    postgres: `
      CREATE TABLE IF NOT EXISTS scores (
        name TEXT PRIMARY KEY,
        score INTEGER NOT NULL CHECK (score > 0),
        reached_at BIGINT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS scores_rank ON scores (score DESC, reached_at ASC, name ASC);
      CREATE TABLE IF NOT EXISTS health_probe (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at BIGINT NOT NULL);
      -- The counts of an earlier version, under another name; they lasted a minute.
      DROP TABLE IF EXISTS submission_counts;
      CREATE TABLE IF NOT EXISTS client_counts (
        key TEXT PRIMARY KEY,
        window_start BIGINT NOT NULL,
        hits INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS runs (
        name TEXT NOT NULL,
        score INTEGER NOT NULL CHECK (score > 0),
        record BYTEA NOT NULL,
        frames INTEGER NOT NULL,
        duration_ms INTEGER NOT NULL,
        verified_at BIGINT NOT NULL,
        PRIMARY KEY (name, score)
      );
    `,
  },
  {
    version: 2,
    does: 'bans, archived boards and the audit of admin actions; request counts in any window, unlogged',
    sqlite: `
      CREATE TABLE bans (target TEXT PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('name', 'address')), banned_at INTEGER NOT NULL);
      CREATE TABLE archived_scores (
        label TEXT NOT NULL,
        name TEXT NOT NULL,
        score INTEGER NOT NULL,
        reached_at INTEGER NOT NULL,
        archived_at INTEGER NOT NULL,
        PRIMARY KEY (label, name)
      );
      CREATE TABLE audit (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        reason TEXT NOT NULL,
        operator TEXT NOT NULL,
        outcome TEXT NOT NULL
      );
    `,
    postgres: `
      CREATE TABLE bans (target TEXT PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('name', 'address')), banned_at BIGINT NOT NULL);
      CREATE TABLE archived_scores (
        label TEXT NOT NULL,
        name TEXT NOT NULL,
        score INTEGER NOT NULL,
        reached_at BIGINT NOT NULL,
        archived_at BIGINT NOT NULL,
        PRIMARY KEY (label, name)
      );
      CREATE TABLE audit (
        id BIGSERIAL PRIMARY KEY,
        at BIGINT NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        reason TEXT NOT NULL,
        operator TEXT NOT NULL,
        outcome TEXT NOT NULL
      );
      -- Each request writes its count. A count lives a minute at most, so a crash of the database may forget
      -- it: the write need not go through the write-ahead log, nor to the replicas. Windows of any length
      -- share the table, each row ending at its own time. client_counts stays for the instances of the
      -- previous version that still run while the new one rolls out.
      CREATE UNLOGGED TABLE request_counts (key TEXT PRIMARY KEY, window_end BIGINT NOT NULL, hits INTEGER NOT NULL);
    `,
  },
  {
    version: 3,
    does: 'run tickets, and the runs found by when they were verified',
    sqlite: `
      CREATE INDEX runs_verified ON runs (verified_at);
      CREATE TABLE tickets (ticket TEXT PRIMARY KEY, seed INTEGER NOT NULL, issued_at INTEGER NOT NULL, spent_at INTEGER);
      CREATE INDEX tickets_issued ON tickets (issued_at);
    `,
    postgres: `
      CREATE INDEX runs_verified ON runs (verified_at);
      CREATE TABLE tickets (ticket TEXT PRIMARY KEY, seed BIGINT NOT NULL, issued_at BIGINT NOT NULL, spent_at BIGINT);
      CREATE INDEX tickets_issued ON tickets (issued_at);
    `,
  },
  BOARDS_STEP,
  TIES_STEP,
];

/** The version this service runs on. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.version;

/** The version table itself, the same on both stores; made by the first `npm run migrate`. */
export const VERSION_TABLE = `
  CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, does TEXT NOT NULL, applied_at BIGINT NOT NULL)
`;
