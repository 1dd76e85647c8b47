import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { StoreSettings } from './settings';
import { migrateStore, openStore } from './store/open';
import { openSqliteStore, type SqliteOptions } from './store/sqlite';
import { migrateSqlite, sqlitePath } from './store/sqliteSchema';
import type { ScoreStore } from './store/store';

/** A fresh place to keep scores, and how to throw it away. */
export interface TestStorePlace {
  readonly settings: StoreSettings;
  /** The same place as the service's environment sees it. */
  readonly env: Record<string, string>;
  open(): Promise<ScoreStore>;
  /** Runs SQL on the place's database as an operator's own client would; answers the rows of a query. */
  sql(text: string): Promise<Record<string, unknown>[]>;
  dispose(): Promise<void>;
}

export interface TestStoreKind {
  readonly kind: StoreSettings['kind'];
  /** False when the machine has no test database: the leg is skipped, and says so. */
  readonly available: boolean;
  /** A place migrated as `npm run migrate` leaves it; `{ migrated: false }`: an empty database. */
  make(options?: { migrated?: boolean }): Promise<TestStorePlace>;
}

const PG_URL = process.env.GANTREL_TEST_DATABASE_URL;

async function place(
  settings: StoreSettings,
  env: Record<string, string>,
  migrated: boolean,
  sql: TestStorePlace['sql'],
  dispose: () => Promise<void>,
): Promise<TestStorePlace> {
  if (migrated) await migrateStore(settings);
  return { settings, env, open: () => openStore(settings, () => undefined), sql, dispose };
}

/** The SQLite store in `dataDir`, migrated first. */
export function migratedSqlite(dataDir: string, options?: SqliteOptions): ScoreStore {
  migrateSqlite(dataDir);
  return openSqliteStore(dataDir, options);
}

export async function sqlitePlace({ migrated = true } = {}): Promise<TestStorePlace> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gantrel-scores-'));
  const sql = async (text: string): Promise<Record<string, unknown>[]> => {
    const db = new Database(sqlitePath(dataDir));
    try {
      if (/^\s*SELECT\b/i.test(text)) return db.prepare(text).all() as Record<string, unknown>[];
      db.exec(text);
      return [];
    } finally {
      db.close();
    }
  };
  return place({ kind: 'sqlite', dataDir }, { DATA_DIR: dataDir }, migrated, sql, async () => rmSync(dataDir, { recursive: true, force: true }));
}

/** A connection string for `schema` in the database at `base`, as the service is given it. */
export function inSchema(base: string, schema: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
}

/** Each place is a schema of its own in the database at `base`, so test files running side by side never meet. */
export async function postgresPlace(base: string, { migrated = true } = {}): Promise<TestStorePlace> {
  const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client(base);
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = inSchema(base, schema);
  const sql = async (text: string): Promise<Record<string, unknown>[]> => {
    const c = new pg.Client(url);
    await c.connect();
    try {
      const r = await c.query<Record<string, unknown>>(text);
      return Array.isArray(r) ? [] : r.rows;
    } finally {
      await c.end();
    }
  };
  return place({ kind: 'postgres', url, poolSize: 10 }, { DATABASE_URL: url }, migrated, sql, async () => {
    const c = new pg.Client(base);
    await c.connect();
    await c.query(`DROP SCHEMA ${schema} CASCADE`);
    await c.end();
  });
}

export const TEST_STORES: readonly TestStoreKind[] = [
  { kind: 'sqlite', available: true, make: sqlitePlace },
  { kind: 'postgres', available: PG_URL !== undefined && PG_URL !== '', make: (options) => postgresPlace(PG_URL ?? '', options) },
];
