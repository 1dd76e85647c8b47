import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RunEntry, ScoreEntry, ScoreStore } from './store';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS scores (
    name TEXT PRIMARY KEY,
    score INTEGER NOT NULL CHECK (score > 0),
    reached_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS scores_rank ON scores (score DESC, reached_at ASC, name ASC);
  CREATE TABLE IF NOT EXISTS runs (
    name TEXT NOT NULL,
    score INTEGER NOT NULL CHECK (score > 0),
    record BLOB NOT NULL,
    frames INTEGER NOT NULL,
    duration_ms INTEGER NOT NULL,
    verified_at INTEGER NOT NULL,
    PRIMARY KEY (name, score)
  );
`;

/** The embedded store: one SQLite file in the data folder. */
export function openSqliteStore(dataDir: string): ScoreStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'scores.db'));
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL keeps every commit through a crash of the service; only a power cut can cost the last ones.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);

  const upsert = db.prepare<[string, number, number]>(`
    INSERT INTO scores (name, score, reached_at) VALUES (?, ?, ?)
    ON CONFLICT (name) DO UPDATE SET score = excluded.score, reached_at = excluded.reached_at
    WHERE excluded.score > scores.score
  `);
  const best = db.prepare<[number], ScoreEntry>(
    'SELECT name, score FROM scores ORDER BY score DESC, reached_at ASC, name ASC LIMIT ?',
  );

  const keep = db.prepare<[string, number, Buffer, number, number, number]>(`
    INSERT INTO runs (name, score, record, frames, duration_ms, verified_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (name, score) DO UPDATE SET
      record = excluded.record, frames = excluded.frames, duration_ms = excluded.duration_ms, verified_at = excluded.verified_at
  `);
  const forget = db.prepare<[string, number, string]>(
    'DELETE FROM runs WHERE name = ? AND verified_at < ? AND score IS NOT (SELECT score FROM scores WHERE name = ?)',
  );
  const keepRun = db.transaction((name: string, score: number, record: Buffer, frames: number, durationMs: number, at: number, before: number) => {
    keep.run(name, score, record, frames, durationMs, at);
    forget.run(name, before, name);
  });
  const recent = db.prepare<[string, number, number], { one: number }>('SELECT 1 AS one FROM runs WHERE name = ? AND score = ? AND verified_at >= ?');
  const behindBoard = db.prepare<[number], RunEntry>(`
    SELECT s.rank, r.name, r.score, r.frames, r.duration_ms AS durationMs, r.verified_at AS verifiedAt
    FROM (SELECT name, score, ROW_NUMBER() OVER (ORDER BY score DESC, reached_at ASC, name ASC) AS rank FROM scores
          ORDER BY score DESC, reached_at ASC, name ASC LIMIT ?) s
    JOIN runs r ON r.name = s.name AND r.score = s.score
    ORDER BY s.rank
  `);
  const recordBehind = db.prepare<[string], { record: Buffer }>(
    'SELECT r.record FROM runs r JOIN scores s ON s.name = r.name AND s.score = r.score WHERE r.name = ?',
  );

  return {
    submit: async (name, score) => upsert.run(name, score, Date.now()).changes > 0,
    top: async (limit) => best.all(limit),
    keepRun: async (run, at, forgetBefore) => {
      keepRun(run.name, run.score, Buffer.from(run.record), run.frames, run.durationMs, at, forgetBefore);
    },
    hasRunSince: async (name, score, since) => recent.get(name, score, since) !== undefined,
    topRuns: async (limit) => behindBoard.all(limit),
    runBehind: async (name) => recordBehind.get(name)?.record ?? null,
    close: async () => {
      if (db.open) db.close();
    },
  };
}
