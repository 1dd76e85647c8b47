import pg from 'pg';
import type { StoreSettings } from '../settings';
import { postgresFacts } from '../store/postgresSchema';
import { assertSchema } from '../store/schemaCheck';
import { openCheckedSqlite } from '../store/sqliteSchema';

/** One connection to either store, for the operator's commands: the same SQL on both, `?` for each value. */
export interface Sql {
  all<T>(text: string, values?: readonly unknown[]): Promise<T[]>;
  /** Answers how many rows changed. */
  run(text: string, values?: readonly unknown[]): Promise<number>;
  /** Runs `work` in one transaction; no one else writes to the tables in `locked` until it ends. */
  transaction<T>(locked: readonly string[], work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** An operator's command waits this long for the service's writes to let go of the SQLite file. */
const LOCK_WAIT_MS = 10_000;

function sqliteSql(dataDir: string): Sql {
  const db = openCheckedSqlite(dataDir, LOCK_WAIT_MS);
  return {
    all: async <T>(text: string, values: readonly unknown[] = []) => db.prepare(text).all(...values) as T[],
    run: async (text, values = []) => db.prepare(text).run(...values).changes,
    // The write lock is the whole file's, from the transaction's start.
    async transaction(_locked, work) {
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work();
        db.exec('COMMIT');
        return result;
      } catch (e) {
        db.exec('ROLLBACK');
        throw e;
      }
    },
    close: async () => void db.close(),
  };
}

/** `?` placeholders as PostgreSQL numbers them. */
const numbered = (text: string): string => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

async function postgresSql(url: string): Promise<Sql> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    assertSchema('postgres', await postgresFacts(client));
  } catch (e) {
    await client.end();
    throw e;
  }
  return {
    all: async <T>(text: string, values: readonly unknown[] = []) =>
      (await client.query(numbered(text), [...values])).rows as T[],
    run: async (text, values = []) => (await client.query(numbered(text), [...values])).rowCount ?? 0,
    async transaction(locked, work) {
      await client.query('BEGIN');
      try {
        // Reads stay open to the service; its writes to these tables wait the few milliseconds this takes.
        for (const table of locked) await client.query(`LOCK TABLE ${table} IN SHARE ROW EXCLUSIVE MODE`);
        const result = await work();
        await client.query('COMMIT');
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw e;
      }
    },
    close: () => client.end(),
  };
}

/** Connects to the configured store, refusing a database whose schema the service would refuse too. */
export function openSql(settings: StoreSettings): Promise<Sql> {
  return settings.kind === 'postgres' ? postgresSql(settings.url) : Promise.resolve(sqliteSql(settings.dataDir));
}
