import type { StoreSettings } from '../settings';
import { SCHEMA_VERSION } from './migrations';

/** The database is not one this service can run on; the message says what to do. */
export class SchemaError extends Error {}

/**
 * The unique keys the service's writes rely on: each `ON CONFLICT` needs its key, and a table without it
 * would refuse every such write while the service looked ready.
 */
const SHARED_KEYS: Readonly<Record<string, readonly string[]>> = {
  scores: ['name'],
  runs: ['name', 'score'],
  health_probe: ['id'],
  bans: ['target'],
  archived_scores: ['label', 'name'],
  tickets: ['ticket'],
  season_best: ['season', 'name'],
  seasons: ['season'],
  tie_blocks: ['season', 'score', 'start_at', 'start_name'],
};
/** PostgreSQL also keeps the request counts every instance shares. */
const UNIQUE_KEYS: Readonly<Record<StoreSettings['kind'], Readonly<Record<string, readonly string[]>>>> = {
  sqlite: SHARED_KEYS,
  postgres: { ...SHARED_KEYS, request_counts: ['key'] },
};

/** What the service reads of a database before it starts on it. */
export interface SchemaFacts {
  /** The highest applied migration; null when the database has no version table. */
  readonly version: number | null;
  /** Every unique key (primary keys included) of every table, by table, its columns in any order. */
  readonly uniqueKeys: ReadonlyMap<string, readonly (readonly string[])[]>;
}

const sameColumns = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((c) => b.includes(c));

const MIGRATE = 'run `npm run migrate` with the same DATA_DIR or DATABASE_URL';

/** Why the service must not start on this database, or null when it may. */
export function schemaProblem(kind: StoreSettings['kind'], facts: SchemaFacts): string | null {
  if (facts.version === null) return `the database has no schema version (new, or made by an earlier version): ${MIGRATE}`;
  if (facts.version < SCHEMA_VERSION) return `the database's schema is at version ${facts.version}, this service needs ${SCHEMA_VERSION}: ${MIGRATE}`;
  if (facts.version > SCHEMA_VERSION) {
    return `the database's schema is at version ${facts.version}, newer than this service's ${SCHEMA_VERSION}: run the newer service`;
  }
  for (const [table, key] of Object.entries(UNIQUE_KEYS[kind])) {
    const keys = facts.uniqueKeys.get(table);
    if (keys === undefined) return `the table ${table} is missing: restore the database from a backup, then ${MIGRATE}`;
    if (!keys.some((k) => sameColumns(k, key))) {
      return `the table ${table} has no unique key on (${key.join(', ')}): it was not made by \`npm run migrate\`; rebuild it from a backup`;
    }
  }
  return null;
}

/** Throws the reason the service must not start on this database, if there is one. */
export function assertSchema(kind: StoreSettings['kind'], facts: SchemaFacts): void {
  const problem = schemaProblem(kind, facts);
  if (problem !== null) throw new SchemaError(problem);
}
