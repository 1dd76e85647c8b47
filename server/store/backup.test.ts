import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_STORES, type TestStoreKind } from '../testStores';
import { sqlitePath } from './sqliteSchema';

const has = (tool: string): boolean => spawnSync(tool, ['--version'], { stdio: 'ignore' }).status === 0;
const [sqlite, postgres] = TEST_STORES;

/** How a store is backed up while the service runs, and restored once it has stopped, as docs/deploy.md says. */
interface Procedure {
  backup(where: string, folder: string, schema: string): void;
  restore(where: string, folder: string): void;
}

const SQLITE: Procedure = {
  backup: (dataDir, folder) => execFileSync('sqlite3', [sqlitePath(dataDir), `.backup '${join(folder, 'scores.db')}'`]),
  restore(dataDir, folder) {
    const db = sqlitePath(dataDir);
    execFileSync('cp', [join(folder, 'scores.db'), db]);
    for (const side of [`${db}-wal`, `${db}-shm`]) if (existsSync(side)) rmSync(side);
  },
};

// The test's database holds other tests' schemas: the dump takes this one's; a deployment dumps the whole database.
const baseOf = (url: string): string => url.split('?')[0] ?? url;
const POSTGRES: Procedure = {
  backup: (url, folder, schema) =>
    writeFileSync(join(folder, 'gantrel.sql'), execFileSync('pg_dump', ['--clean', '--if-exists', '--no-owner', `--schema=${schema}`, baseOf(url)], { maxBuffer: 64 << 20 })),
  restore: (url, folder) => execFileSync('psql', ['-q', '-v', 'ON_ERROR_STOP=1', '--single-transaction', '-f', join(folder, 'gantrel.sql'), baseOf(url)], { stdio: 'ignore' }),
};

/** The board a backup was taken of is the board after its restore, whatever changed in between. */
async function backupAndRestore(kind: TestStoreKind, procedure: Procedure): Promise<void> {
  const place = await kind.make();
  const folder = mkdtempSync(join(tmpdir(), 'gantrel-backups-'));
  const where = place.settings.kind === 'sqlite' ? place.settings.dataDir : place.settings.url;
  try {
    const schema = kind.kind === 'postgres' ? String((await place.sql('SELECT current_schema() AS s'))[0]?.s) : '';
    const store = await place.open();
    await store.submit('ACE', 900);
    await store.submit('BOB', 500);
    // Taken while the service holds the database open.
    procedure.backup(where, folder, schema);
    await store.submit('CAT', 700);
    await store.submit('ACE', 950);
    await store.close();
    procedure.restore(where, folder);
    const restored = await place.open();
    expect(await restored.top(10)).toEqual([
      { name: 'ACE', score: 900 },
      { name: 'BOB', score: 500 },
    ]);
    await restored.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
    await place.dispose();
  }
}

describe('backup and restore as documented', () => {
  it.skipIf(!has('sqlite3'))('SQLite: an online .backup, put back in place of scores.db with the service stopped', () => backupAndRestore(sqlite!, SQLITE));

  it.skipIf(!postgres!.available || !has('pg_dump'))('PostgreSQL: pg_dump --clean, replayed with psql in one transaction into the same database', () =>
    backupAndRestore(postgres!, POSTGRES),
  );
});
