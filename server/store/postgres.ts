import pg from 'pg';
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
`;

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
