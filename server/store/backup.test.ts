import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_STORES } from '../testStores';
import { sqlitePath } from './sqliteSchema';

const has = (tool: string): boolean => spawnSync(tool, ['--version'], { stdio: 'ignore' }).status === 0;
const [sqlite, postgres] = TEST_STORES;

/**
 * The backups and restores of docs/deploy.md, run as written there: the board a backup was taken of is the
 * board after its restore, whatever changed in between.
 */
describe('backup and restore as documented', () => {
  it.skipIf(!has('sqlite3'))('SQLite: an online .backup, put back in place of scores.db with the service stopped', async () => {
    const place = await sqlite!.make();
    const backups = mkdtempSync(join(tmpdir(), 'gantrel-backups-'));
    try {
      const store = await place.open();
      await store.submit('ACE', 900);
      await store.submit('BOB', 500);
      const db = sqlitePath(place.settings.kind === 'sqlite' ? place.settings.dataDir : '');
      // Taken while the service holds the file open.
      execFileSync('sqlite3', [db, `.backup '${join(backups, 'scores.db')}'`]);
      await store.submit('CAT', 700);
      await store.submit('ACE', 950);
      await store.close();
      // Restore: the service stopped, the copy in place, the old -wal and -shm gone.
      execFileSync('cp', [join(backups, 'scores.db'), db]);
      for (const side of [`${db}-wal`, `${db}-shm`]) if (existsSync(side)) rmSync(side);
      const restored = await place.open();
      expect(await restored.top(10)).toEqual([
        { name: 'ACE', score: 900 },
        { name: 'BOB', score: 500 },
      ]);
      await restored.close();
    } finally {
      rmSync(backups, { recursive: true, force: true });
      await place.dispose();
    }
  });

  it.skipIf(!postgres!.available || !has('pg_dump'))('PostgreSQL: pg_dump --clean, restored with psql in one transaction into the same database', async () => {
    const place = await postgres!.make();
    const backups = mkdtempSync(join(tmpdir(), 'gantrel-backups-'));
    try {
      const url = place.settings.kind === 'postgres' ? place.settings.url : '';
      const schema = String((await place.sql('SELECT current_schema() AS s'))[0]?.s);
      // The test's database holds other tests' schemas; a deployment dumps its whole database.
      const base = url.split('?')[0] ?? url;
      const store = await place.open();
      await store.submit('ACE', 900);
      await store.submit('BOB', 500);
      const dump = execFileSync('pg_dump', ['--clean', '--if-exists', '--no-owner', `--schema=${schema}`, base], { maxBuffer: 64 << 20 });
      writeFileSync(join(backups, 'gantrel.sql'), dump);
      await store.submit('CAT', 700);
      await store.submit('ACE', 950);
      await store.close();
      execFileSync('psql', ['-q', '-v', 'ON_ERROR_STOP=1', '--single-transaction', '-f', join(backups, 'gantrel.sql'), base], { stdio: 'ignore' });
      const restored = await place.open();
      expect(await restored.top(10)).toEqual([
        { name: 'ACE', score: 900 },
        { name: 'BOB', score: 500 },
      ]);
      await restored.close();
    } finally {
      rmSync(backups, { recursive: true, force: true });
      await place.dispose();
    }
  });
});
