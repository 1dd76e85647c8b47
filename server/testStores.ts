import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { StoreSettings } from './settings';
import { openStore } from './store/open';
import type { ScoreStore } from './store/store';

/** A fresh, empty place to keep scores, and how to throw it away. */
export interface TestStorePlace {
  readonly settings: StoreSettings;
  /** The same place as the service's environment sees it. */
  readonly env: Record<string, string>;
  open(): Promise<ScoreStore>;
  dispose(): Promise<void>;
}

export interface TestStoreKind {
  readonly kind: StoreSettings['kind'];
  /** False when the machine has no test database: the leg is skipped, and says so. */
  readonly available: boolean;
  make(): Promise<TestStorePlace>;
}

const PG_URL = process.env.GANTREL_TEST_DATABASE_URL;

function place(settings: StoreSettings, env: Record<string, string>, dispose: () => Promise<void>): TestStorePlace {
  return { settings, env, open: () => openStore(settings, () => undefined), dispose };
}

export async function sqlitePlace(): Promise<TestStorePlace> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gantrel-scores-'));
  return place({ kind: 'sqlite', dataDir }, { DATA_DIR: dataDir }, async () => rmSync(dataDir, { recursive: true, force: true }));
}

/** Each place is a schema of its own in the database at `base`, so test files running side by side never meet. */
export async function postgresPlace(base: string): Promise<TestStorePlace> {
  const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client(base);
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = `${base}${base.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  return place({ kind: 'postgres', url }, { DATABASE_URL: url }, async () => {
    const c = new pg.Client(base);
    await c.connect();
    await c.query(`DROP SCHEMA ${schema} CASCADE`);
    await c.end();
  });
}

export const TEST_STORES: readonly TestStoreKind[] = [
  { kind: 'sqlite', available: true, make: sqlitePlace },
  { kind: 'postgres', available: PG_URL !== undefined && PG_URL !== '', make: () => postgresPlace(PG_URL ?? '') },
];
