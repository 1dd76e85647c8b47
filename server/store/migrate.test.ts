/*
 * Tests how a database gets to the schema the service needs, and how the service refuses one that
 * is not there. Databases are made unmigrated or changed with SQL, then taken through
 * `migrateStore` or the real command in a child process, and opened to see what was kept or which
 * error comes back. Each test leaves its database in `place` for the hook to dispose of. The last
 * block needs a PostgreSQL server of its own naming and checks that a role with few rights can run
 * the store.
 */
import { spawn } from 'node:child_process';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_STORES, inSchema, type TestStorePlace } from '../testStores';
import { EARLIER_BOARD, EARLIER_DATABASES } from './testEarlierSchemas';
import { SCHEMA_VERSION } from './migrations';
import { migrateStore, openStore } from './open';
import { SchemaError } from './schemaCheck';

/** `npm run migrate` as an operator runs it, against the place's database. */
function migrateCommand(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  // Resolves whatever the exit code is, so a failed migration shows up in the caller's
  // expectations together with its output. The code is null if a signal ended the process.
  return new Promise((resolve) => {
    // The script's path is relative, so the tests have to run from the project's root. The place's
    // variables come last and win over those inherited.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/migrate.ts'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe.each(TEST_STORES)('migrations on $kind', ({ kind, available, make }) => {
  let place: TestStorePlace | undefined;
  afterEach(async () => {
    // A test that failed before making its place leaves nothing to dispose of, hence the `?.`.
    // Clearing the variable below keeps a later test from disposing of the same place twice.
    await place?.dispose();
    place = undefined;
  });

  it.skipIf(!available).each(EARLIER_DATABASES)(`migrate a database made $made with its scores and records kept (${kind})`, async (earlier) => {
    place = await make({ migrated: false });
    await place.sql(kind === 'sqlite' ? earlier.sqlite : earlier.postgres);
    // Opening never migrates by itself: the tables are there, but without a recorded version the
    // store refuses them and names the command to run.
    await expect(place.open()).rejects.toThrow(/no schema version.*npm run migrate/);
    // `from` is null, not 0, when no version was recorded.
    expect(await migrateStore(place.settings)).toEqual({ from: null, to: SCHEMA_VERSION });
    const store = await place.open();
    try {
      expect(await store.top(10)).toEqual(EARLIER_BOARD);
      expect(await store.submit('BOB', 800)).toBe(true);
      await store.check();
      const runs = await store.topRuns(10);
      // Only some of the earlier databases hold run records. The SQLite text tells which, for both
      // stores, so the two variants of an entry must agree on having any.
      expect(runs.map((r) => r.name)).toEqual(earlier.sqlite.includes('INSERT INTO runs') ? ['ACE'] : []);
    } finally {
      await store.close();
    }
  });

  it.skipIf(!available)(`migrates once when three migrations start at once, and a later one finds nothing to do (${kind})`, async () => {
    place = await make({ migrated: false });
    // Three processes share nothing but the database, so only something held there can keep them
    // from applying a step twice.
    const runs = await Promise.all([1, 2, 3].map(() => migrateCommand(place!.env)));
    // The outputs are passed as the message, so a failure shows what the commands printed.
    expect(runs.map((r) => r.code), runs.map((r) => r.output).join('\n')).toEqual([0, 0, 0]);
    // Exactly one finds no version; the other two must end well without having migrated from none.
    expect(runs.filter((r) => r.output.includes('migrated from none')).length).toBe(1);
    const versions = await place.sql('SELECT version FROM schema_version ORDER BY version');
    // The steps are numbered from 1 without gaps, each recorded once.
    expect(versions.map((v) => Number(v.version))).toEqual(Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
    expect((await migrateCommand(place.env)).output).toContain(`already at version ${SCHEMA_VERSION}`);
  });

  // Each case holds a title, the SQL that spoils a fully migrated database, and what the error has
  // to say.
  it.skipIf(!available).each([
    ['an old version', 'DELETE FROM schema_version WHERE version > 1', /at version 1, this service needs \d+: run `npm run migrate`/],
    ['a newer version', "INSERT INTO schema_version VALUES (999, 'later', 0)", /version 999, newer than this service's/],
    [
      'a board without its unique name',
      'DROP TABLE scores; CREATE TABLE scores (name TEXT NOT NULL, score INTEGER NOT NULL, reached_at BIGINT NOT NULL)',
      /scores has no unique key on \(name\)/,
    ],
    ['a missing table', 'DROP TABLE runs', /runs is missing/],
  ])(`refuses to start on %s, saying what to do (${kind})`, async (_case, change, message) => {
    place = await make();
    await place.sql(change);
    // One attempt is examined twice, for its class and for its message, rather than opening the
    // database again.
    const opened = place.open();
    await expect(opened).rejects.toBeInstanceOf(SchemaError);
    await expect(opened).rejects.toThrow(message);
  });

  it.skipIf(!available)(`keeps an unusable database as it was when migrating it fails (${kind})`, async () => {
    place = await make({ migrated: false });
    // Step 1 creates `scores` only if it does not exist, so this keyless table passes through it
    // unchanged and has to be caught by a check of its own.
    await place.sql('CREATE TABLE scores (name TEXT NOT NULL, score INTEGER NOT NULL, reached_at BIGINT NOT NULL)');
    await expect(migrateStore(place.settings)).rejects.toThrow(/scores has no unique key/);
    const tables = await place.sql(
      kind === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type = 'table'"
        : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()",
    );
    // Neither the tables of the steps nor `schema_version` may remain: the whole migration is
    // undone, not just its last step.
    expect(tables.map((t) => t.name)).toEqual(['scores']);
  });
});

const PG_URL = process.env.GANTREL_TEST_DATABASE_URL ?? '';

describe.skipIf(PG_URL === '')('the service on PostgreSQL with a role that may only read and write', () => {
  it('takes submissions, records, counts and readiness probes with the rights docs/deploy.md lists, and no right to create anything', async () => {
    const postgres = TEST_STORES.find((s) => s.kind === 'postgres')!;
    const place = await postgres.make();
    // Roles belong to the whole PostgreSQL server and not to a schema, so the process id keeps
    // runs at the same time from clashing.
    const role = `gantrel_ops_rw_${process.pid}`;
    const schema = (await place.sql('SELECT current_schema() AS s'))[0]!.s as string;
    try {
      // Run with the place's own rights. A table that the store newly reads or writes needs its
      // grant here, or the calls below fail.
      await place.sql(`
        CREATE ROLE ${role} LOGIN PASSWORD 'rw';
        GRANT USAGE ON SCHEMA ${schema} TO ${role};
        GRANT SELECT ON schema_version, bans TO ${role};
        GRANT SELECT, INSERT, UPDATE ON scores, health_probe TO ${role};
        GRANT SELECT, INSERT, UPDATE, DELETE ON runs, request_counts, tickets TO ${role};
        GRANT INSERT ON submissions TO ${role};
        GRANT SELECT, INSERT, UPDATE ON season_best, seasons, tie_blocks TO ${role};`);
      const url = new URL(PG_URL);
      url.username = role;
      url.password = 'rw';
      const settings = { kind: 'postgres' as const, url: inSchema(url.toString(), schema), poolSize: 2 };
      const store = await openStore(settings, () => undefined);
      try {
        expect(await store.submit('ACE', 10)).toBe(true);
        await store.check();
        expect(await store.top(10)).toEqual([{ name: 'ACE', score: 10 }]);
        expect(await store.sharedCounter?.add('submissions 203.0.113.7', 60_000)).toMatchObject({ count: 1 });
        await store.keepRun({ name: 'ACE', score: 10, record: new Uint8Array([1]), frames: 1, durationMs: 16 }, 1);
        await store.issueTicket('TicketTicketTicketTick', 7, 1);
        expect(await store.spendTicket('TicketTicketTicketTick', 2)).toEqual({ seed: 7, issuedAt: 1 });
        await store.sweep(10, 10, 10);
        // The run verified at 1 must have outlasted the sweep just before.
        expect(await store.hasRunSince('ACE', 10, 0)).toBe(true);
        expect(await store.bans()).toEqual([]);
      } finally {
        await store.close();
      }
      const c = new pg.Client(settings.url);
      await c.connect();
      // 42501 is PostgreSQL's code for insufficient privilege. Asking for it shows that the role
      // really is limited, so the calls above did not succeed through wider rights.
      await expect(c.query('CREATE TABLE intruder (x INTEGER)')).rejects.toMatchObject({ code: '42501' });
      await c.end();
    } finally {
      // PostgreSQL will not drop a role that still holds rights on objects, so the place goes
      // before the role. `IF EXISTS` covers a test that failed before the role was made.
      await place.dispose();
      const admin = new pg.Client(PG_URL);
      await admin.connect();
      await admin.query(`DROP ROLE IF EXISTS ${role}`);
      await admin.end();
    }
  });
});
