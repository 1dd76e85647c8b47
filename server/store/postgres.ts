import pg from 'pg';
import { RATE_WINDOW_MS, type SubmissionCounter } from '../limit/counter';
import type { ScoreEntry, ScoreStore } from './store';

/** Serialises schema creation when several instances start at once against one database. */
const SCHEMA_LOCK = 0x67616e74;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS scores (
    name TEXT PRIMARY KEY,
    score INTEGER NOT NULL CHECK (score > 0),
    reached_at BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS scores_rank ON scores (score DESC, reached_at ASC, name ASC);
  CREATE TABLE IF NOT EXISTS health_probe (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at BIGINT NOT NULL);
  CREATE TABLE IF NOT EXISTS submission_counts (
    client TEXT PRIMARY KEY,
    window_start BIGINT NOT NULL,
    hits INTEGER NOT NULL
  );
`;

/** The database's clock decides the window, so instances whose clocks differ still count in the same one. */
const NOW_MS = 'floor(extract(epoch FROM clock_timestamp()) * 1000)::bigint';

/**
 * One count per client, shared by every instance: each submission adds one, atomically, in the row of the
 * current window (a row left from an earlier window starts again at 1). Rows of past windows are deleted
 * once a window, by whichever instance first sees the new one.
 */
function sharedCounter(pool: pg.Pool): SubmissionCounter {
  let cleared = 0;
  return {
    async add(client) {
      const r = await pool.query<{ hits: number; window_start: string; ms_left: string }>(
        `INSERT INTO submission_counts AS c (client, window_start, hits) VALUES ($1, ${NOW_MS} / $2, 1)
         ON CONFLICT (client) DO UPDATE SET
           hits = CASE WHEN c.window_start >= EXCLUDED.window_start THEN LEAST(c.hits + 1, 2147483647) ELSE 1 END,
           window_start = GREATEST(c.window_start, EXCLUDED.window_start)
         RETURNING hits, window_start, (window_start + 1) * $2 - ${NOW_MS} AS ms_left`,
        [client, RATE_WINDOW_MS],
      );
      const row = r.rows[0];
      if (!row) throw new Error('counting a submission returned no row');
      const window = Number(row.window_start);
      if (window > cleared) {
        cleared = window;
        // Losing this race or this query only leaves rows for the next window's turn.
        pool.query('DELETE FROM submission_counts WHERE window_start < $1', [window]).catch(() => undefined);
      }
      return { count: row.hits, msLeft: Math.max(0, Number(row.ms_left)) };
    },
  };
}

/** The shared store for many instances: a PostgreSQL database. */
export async function openPostgresStore(url: string, onIdleError: (e: Error) => void): Promise<ScoreStore> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // A database that stops answering must turn into a refused request, not one that hangs.
    connectionTimeoutMillis: 3000,
    query_timeout: 5000,
  });
  // A connection dropped while idle (a database restart) must not bring the service down.
  pool.on('error', onIdleError);

  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query(SCHEMA);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    client.release();
    await pool.end();
    throw e;
  }
  client.release();

  let closed = false;
  return {
    async submit(name, score) {
      const r = await pool.query(
        `INSERT INTO scores (name, score, reached_at) VALUES ($1, $2, $3)
         ON CONFLICT (name) DO UPDATE SET score = EXCLUDED.score, reached_at = EXCLUDED.reached_at
         WHERE EXCLUDED.score > scores.score`,
        [name, score, Date.now()],
      );
      return (r.rowCount ?? 0) > 0;
    },
    async check() {
      await pool.query('SELECT 1 FROM scores LIMIT 1');
      await pool.query(
        'INSERT INTO health_probe (id, checked_at) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET checked_at = EXCLUDED.checked_at',
        [Date.now()],
      );
    },
    sharedCounter: sharedCounter(pool),
    async top(limit) {
      const r = await pool.query<ScoreEntry>(
        'SELECT name, score FROM scores ORDER BY score DESC, reached_at ASC, name ASC LIMIT $1',
        [limit],
      );
      return r.rows;
    },
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
