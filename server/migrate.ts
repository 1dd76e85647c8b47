import { readStoreSettings } from './settings';
import { migrateStore } from './store/open';

/**
 * `npm run migrate`: brings the database named by DATA_DIR or DATABASE_URL to the schema this service runs
 * on. Run it before starting a new version; instances started meanwhile refuse the old schema and say so.
 */
async function main(): Promise<void> {
  const settings = readStoreSettings(process.env);
  const { from, to } = await migrateStore(settings);
  const where = settings.kind === 'sqlite' ? settings.dataDir : 'PostgreSQL';
  console.log(from === to ? `schema of ${where} already at version ${to}` : `schema of ${where} migrated from ${from === null ? 'none' : `version ${from}`} to version ${to}`);
}

main().catch((e: unknown) => {
  console.error(`gantrel migration failed, nothing changed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
