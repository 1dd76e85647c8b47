import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, VERSION_TABLE } from './migrations';
import { assertSchema, SchemaError, type SchemaFacts } from './schemaCheck';

/** Migrating waits this long for another migration, or an instance's write, to let go of the file. */
const MIGRATE_LOCK_WAIT_MS = 30_000;

export const sqlitePath = (dataDir: string): string => join(dataDir, 'scores.db');

/** The schema version and unique keys of an open SQLite database. */
export function sqliteFacts(db: Database.Database): SchemaFacts {
  const tables = db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
  const uniqueKeys = new Map<string, string[][]>();
  for (const table of tables) {
    const keys: string[][] = [];
    const primary = db
      .prepare<[], { name: string; pk: number }>(`SELECT name, pk FROM pragma_table_info('${table}') WHERE pk > 0 ORDER BY pk`)
      .all()
      .map((c) => c.name);
    if (primary.length > 0) keys.push(primary);
    const indexes = db.prepare<[], { name: string }>(`SELECT name FROM pragma_index_list('${table}') WHERE "unique" = 1`).all();
    for (const index of indexes) {
      keys.push(db.prepare<[], string>(`SELECT name FROM pragma_index_info('${index.name}')`).pluck().all());
    }
    uniqueKeys.set(table, keys);
  }
  const version = tables.includes('schema_version')
    ? db.prepare<[], number | null>('SELECT max(version) FROM schema_version').pluck().get() ?? null
    : null;
  return { version, uniqueKeys };
}

/** Opens the service's database file, which `npm run migrate` made; refuses one whose schema it cannot run on. */
export function openCheckedSqlite(dataDir: string, lockWaitMs: number): Database.Database {
  const path = sqlitePath(dataDir);
  if (!existsSync(path)) throw new SchemaError(`there is no database at ${path}: run \`npm run migrate\` with the same DATA_DIR`);
  const db = new Database(path, { fileMustExist: true, timeout: lockWaitMs });
  try {
    assertSchema('sqlite', sqliteFacts(db));
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/**
 * Applies the migrations the database lacks, all in one transaction that holds the write lock from its
 * start, so migrations started at once run one after another and the later ones find nothing to do.
 */
export function migrateSqlite(dataDir: string, at = Date.now()): { from: number | null; to: number } {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(sqlitePath(dataDir), { timeout: MIGRATE_LOCK_WAIT_MS });
  try {
    db.pragma('journal_mode = WAL');
    const migrate = db.transaction(() => {
      const from = sqliteFacts(db).version;
      db.exec(VERSION_TABLE);
      const add = db.prepare<[number, string, number]>('INSERT INTO schema_version (version, does, applied_at) VALUES (?, ?, ?)');
      for (const m of MIGRATIONS) {
        if (from !== null && m.version <= from) continue;
        db.exec(m.sqlite);
        add.run(m.version, m.does, at);
      }
      assertSchema('sqlite', sqliteFacts(db));
      return { from, to: sqliteFacts(db).version ?? 0 };
    });
    return migrate.immediate();
  } finally {
    db.close();
  }
}
