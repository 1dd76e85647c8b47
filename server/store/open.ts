import type { StoreSettings } from '../settings';
import { openPostgresStore } from './postgres';
import { migratePostgres } from './postgresSchema';
import { openSqliteStore } from './sqlite';
import { migrateSqlite } from './sqliteSchema';
import type { ScoreStore } from './store';

/** Opens the configured store; refuses a database whose schema this service cannot run on (SchemaError). */
export async function openStore(settings: StoreSettings, onIdleError: (e: Error) => void): Promise<ScoreStore> {
  return settings.kind === 'postgres'
    ? openPostgresStore(settings.url, settings.poolSize, onIdleError)
    : openSqliteStore(settings.dataDir);
}

/** Brings the configured store's schema to this service's version; answers the versions before and after. */
export async function migrateStore(settings: StoreSettings): Promise<{ from: number | null; to: number }> {
  return settings.kind === 'postgres' ? migratePostgres(settings.url) : migrateSqlite(settings.dataDir);
}
