import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { ScoreEntry, ScoreStore } from './store';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS scores (
    name TEXT PRIMARY KEY,
    score INTEGER NOT NULL CHECK (score > 0),
    reached_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS scores_rank ON scores (score DESC, reached_at ASC, name ASC);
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

  return {
    submit: async (name, score) => upsert.run(name, score, Date.now()).changes > 0,
    top: async (limit) => best.all(limit),
    close: async () => {
      if (db.open) db.close();
    },
  };
}
