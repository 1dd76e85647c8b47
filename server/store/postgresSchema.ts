import pg from 'pg';
import { MIGRATIONS, VERSION_TABLE } from './migrations';
import { assertSchema, type SchemaFacts } from './schemaCheck';

/** Serialises migrations started at once against one database. */
const MIGRATION_LOCK = 0x67616e74;

type Queryable = Pick<pg.ClientBase, 'query'>;

/** The schema version and unique keys of the tables in the connection's current schema. */
export async function postgresFacts(db: Queryable): Promise<SchemaFacts> {
  const rows = await db.query<{ table: string; columns: string[] | null }>(
    `SELECT t.relname AS table, k.columns
       FROM pg_class t
       JOIN pg_namespace n ON n.oid = t.relnamespace AND n.nspname = current_schema()
       LEFT JOIN LATERAL (
         SELECT array_agg(a.attname::text) AS columns
           FROM pg_index i JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = ANY (i.indkey)
          WHERE i.indrelid = t.oid AND i.indisunique
          GROUP BY i.indexrelid
       ) k ON true
      WHERE t.relkind IN ('r', 'p')`,
  );
  const uniqueKeys = new Map<string, string[][]>();
  for (const row of rows.rows) {
    const list = uniqueKeys.get(row.table) ?? [];
    if (row.columns) list.push(row.columns);
    uniqueKeys.set(row.table, list);
  }
  const version = uniqueKeys.has('schema_version')
    ? (await db.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_version')).rows[0]?.version ?? null
    : null;
  return { version, uniqueKeys };
}

/**
 * Applies the migrations the database lacks, in one transaction under an advisory lock, so migrations
 * started at once run one after another and the later ones find nothing to do.
 */
export async function migratePostgres(url: string, at = Date.now()): Promise<{ from: number | null; to: number }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    const from = (await postgresFacts(client)).version;
    await client.query(VERSION_TABLE);
    for (const m of MIGRATIONS) {
      if (from !== null && m.version <= from) continue;
      await client.query(m.postgres);
      await client.query('INSERT INTO schema_version (version, does, applied_at) VALUES ($1, $2, $3)', [m.version, m.does, at]);
    }
    const facts = await postgresFacts(client);
    assertSchema('postgres', facts);
    await client.query('COMMIT');
    return { from, to: facts.version ?? 0 };
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    await client.end();
  }
}
