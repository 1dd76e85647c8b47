/*
 * Chooses the store by kind; onIdleError reaches PostgreSQL only, and a throw from the synchronous
 * SQLite opener still arrives as a rejection because openStore is async.
 */
import type { StoreSettings } from '../settings';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { ScoreStore } from './store';

/** Opens the configured store and creates its schema. */
export async function openStore(settings: StoreSettings, onIdleError: (e: Error) => void): Promise<ScoreStore> {
  return settings.kind === 'postgres' ? openPostgresStore(settings.url, onIdleError) : openSqliteStore(settings.dataDir);
}
