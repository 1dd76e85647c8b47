import pg from 'pg';
import type { BanTarget } from '../admin/banTarget';
import type { ClientCounter } from '../limit/counter';
import { seasonKey, seasonsAt } from '../seasons';
import { postgresBoards, SUBMIT, submitValues } from './postgresBoards';
import { postgresFacts } from './postgresSchema';
import { assertSchema } from './schemaCheck';
import type { RunEntry, ScoreEntry, ScoreStore } from './store';

/** The database's clock decides the window, so instances whose clocks differ still count in the same one. */
const NOW_MS = 'floor(extract(epoch FROM clock_timestamp()) * 1000)::bigint';

/** Each instance deletes the rows of ended windows this often. */
const CLEAR_EVERY_MS = 60_000;

/**
 * One count per kind of request, window and client, shared by every instance: each request adds one,
 * atomically, in the row of the current window (a row left from an earlier window starts again at 1).
 * Windows start on multiples of their length. Rows of ended windows are deleted by each instance once a
 * minute; one left behind meanwhile only starts again at 1.
 */
function sharedCounter(pool: pg.Pool): ClientCounter {
  let clearedAt = -Infinity;
  return {
    async add(key, windowMs) {
      const r = await pool.query<{ hits: number; ms_left: string }>(
        `INSERT INTO request_counts AS c (key, window_end, hits) VALUES ($1, (${NOW_MS} / $2 + 1) * $2, 1)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN c.window_end >= EXCLUDED.window_end THEN LEAST(c.hits + 1, 2147483647) ELSE 1 END,
           window_end = GREATEST(c.window_end, EXCLUDED.window_end)
         RETURNING hits, window_end - ${NOW_MS} AS ms_left`,
        [key, windowMs],
      );
      const row = r.rows[0];
      if (!row) throw new Error('counting a request returned no row');
      if (Date.now() - clearedAt >= CLEAR_EVERY_MS) {
        clearedAt = Date.now();
        pool.query(`DELETE FROM request_counts WHERE window_end < ${NOW_MS}`).catch(() => undefined);
      }
      return { count: row.hits, msLeft: Math.max(0, Number(row.ms_left)) };
    },
  };
}

/** The shared store for many instances: a PostgreSQL database. */
export async function openPostgresStore(url: string, poolSize: number, onIdleError: (e: Error) => void): Promise<ScoreStore> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // A database that stops answering must turn into a refused request, not one that hangs.
    connectionTimeoutMillis: 3000,
    query_timeout: 5000,
  });
  // A connection dropped while idle (a database restart) must not bring the service down.
  pool.on('error', onIdleError);

  try {
    assertSchema('postgres', await postgresFacts(pool));
  } catch (e) {
    await pool.end();
    throw e;
  }

  let closed = false;
  const boards = postgresBoards(pool);
  return {
    async submit(name, score, at = Date.now()) {
      const r = await pool.query(SUBMIT, submitValues(name, score, at));
      boards.changed();
      return (r.rowCount ?? 0) > 0;
    },
    board: boards.board,
    around: boards.around,
    seasons: boards.seasons,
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
    async keepRun(run, at) {
      await pool.query(
        `INSERT INTO runs AS r (name, score, record, frames, duration_ms, verified_at) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (name, score) DO UPDATE SET
           record = EXCLUDED.record, frames = EXCLUDED.frames, duration_ms = EXCLUDED.duration_ms, verified_at = EXCLUDED.verified_at
         WHERE NOT EXISTS (SELECT 1 FROM scores s WHERE s.name = r.name AND s.score = r.score)`,
        [run.name, run.score, Buffer.from(run.record), run.frames, run.durationMs, at],
      );
    },
    async issueTicket(ticket, seed, at) {
      await pool.query('INSERT INTO tickets (ticket, seed, issued_at) VALUES ($1, $2, $3)', [ticket, seed, at]);
    },
    async spendTicket(ticket, at) {
      const r = await pool.query<{ seed: string; issued_at: string }>(
        'UPDATE tickets SET spent_at = $1 WHERE ticket = $2 AND spent_at IS NULL RETURNING seed, issued_at',
        [at, ticket],
      );
      const row = r.rows[0];
      // BIGINT columns come back as text.
      return row ? { seed: Number(row.seed), issuedAt: Number(row.issued_at) } : null;
    },
    async returnTicket(ticket) {
      await pool.query('UPDATE tickets SET spent_at = NULL WHERE ticket = $1', [ticket]);
    },
    async sweep(ticketsBefore, runsBefore, at) {
      await pool.query('DELETE FROM tickets WHERE issued_at < $1', [ticketsBefore]);
      const { day, week } = seasonsAt(at);
      await pool.query(
        `DELETE FROM runs r WHERE verified_at < $1
           AND NOT EXISTS (SELECT 1 FROM scores s WHERE s.name = r.name AND s.score = r.score)
           AND NOT EXISTS (SELECT 1 FROM season_best b WHERE b.season IN ($2, $3) AND b.name = r.name AND b.score = r.score)`,
        [runsBefore, seasonKey(day), seasonKey(week)],
      );
    },
    async hasRunSince(name, score, since) {
      const r = await pool.query('SELECT 1 FROM runs WHERE name = $1 AND score = $2 AND verified_at >= $3', [name, score, since]);
      return (r.rowCount ?? 0) > 0;
    },
    async topRuns(limit) {
      const r = await pool.query<RunEntry & { verifiedAt: string; rank: string }>(
        `SELECT s.rank, r.name, r.score, r.frames, r.duration_ms AS "durationMs", r.verified_at AS "verifiedAt"
         FROM (SELECT name, score, ROW_NUMBER() OVER (ORDER BY score DESC, reached_at ASC, name ASC) AS rank FROM scores
               ORDER BY score DESC, reached_at ASC, name ASC LIMIT $1) s
         JOIN runs r ON r.name = s.name AND r.score = s.score
         ORDER BY s.rank`,
        [limit],
      );
      // BIGINT columns and ROW_NUMBER come back as text.
      return r.rows.map((row) => ({ ...row, rank: Number(row.rank), verifiedAt: Number(row.verifiedAt) }));
    },
    async runBehind(name) {
      const r = await pool.query<{ record: Buffer }>(
        'SELECT r.record FROM runs r JOIN scores s ON s.name = r.name AND s.score = r.score WHERE r.name = $1',
        [name],
      );
      return r.rows[0]?.record ?? null;
    },
    async bans() {
      return (await pool.query<BanTarget>('SELECT target, kind FROM bans')).rows;
    },
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
