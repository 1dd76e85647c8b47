/*
 * Runs the score service against its stores and checks what it answers while the store works, is
 * closed, is locked or has lost its file. The first three suites start an app inside the test
 * process before each test, talk to it over HTTP, and close it before its data is removed. The
 * last suite spawns the service as a process of its own, because it reads what the service prints.
 * A submission counts as stored only when the body says so, so the tests compare bodies as well as
 * statuses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateSqlite } from './store/sqliteSchema';
import { spawnService } from './testService';
import { get, KEY, type Running, start, staticGame, submitPath } from './testApp';
import { migratedSqlite, TEST_STORES, type TestStorePlace } from './testStores';

const game = staticGame();

// Where `available` is false the hooks return early and the tests are skipped, so `place` and `s`
// stay unset.
describe.each(TEST_STORES)('health and readiness on $kind', ({ kind, available, make }) => {
  let place: TestStorePlace;
  let s: Running;
  beforeEach(async () => {
    if (!available) return;
    place = await make();
    s = await start(await place.open(), game.dir);
  });
  afterEach(async () => {
    if (!available) return;
    await s.app.close();
    await place.dispose();
  });

  it.skipIf(!available)(`is alive and ready while the store works (${kind})`, async () => {
    expect(await get(s.base, '/healthz')).toMatchObject({ status: 200, body: 'alive' });
    expect(await get(s.base, '/readyz')).toMatchObject({ status: 200, body: 'ready' });
  });

  it.skipIf(!available)(`stays alive but is not ready while the store cannot answer, saying why in one line (${kind})`, async () => {
    // Closing the store under the running app separates the two routes: /healthz must answer
    // without it, /readyz must notice.
    await s.store.close();
    expect(await get(s.base, '/healthz')).toMatchObject({ status: 200, body: 'alive' });
    const r = await get(s.base, '/readyz');
    expect(r.status).toBe(503);
    // Only the prefix is fixed, as the reason after it differs between kinds of store.
    expect(r.body).toMatch(/^not ready: store failed/);
    expect(r.body).not.toContain('\n');
  });
});

describe('HEAD', () => {
  let place: TestStorePlace;
  let s: Running;
  beforeEach(async () => {
    place = await TEST_STORES[0]!.make();
    s = await start(await place.open(), game.dir);
  });
  afterEach(async () => {
    await s.app.close();
    await place.dispose();
  });

  it.each(['/healthz', '/readyz', '/TopScoresGantrel.php', '/', '/sw.js', '/assets/index-Bx9_k2Qa.js', '/nowhere'])(
    'answers %s as GET does, without the body',
    async (path) => {
      const got = await fetch(s.base + path);
      const head = await fetch(s.base + path, { method: 'HEAD' });
      expect([head.status, head.headers.get('content-type'), head.headers.get('cache-control')]).toEqual([
        got.status,
        got.headers.get('content-type'),
        got.headers.get('cache-control'),
      ]);
      expect(await head.text()).toBe('');
    },
  );
});

describe('the SQLite store under a held lock and a removed file', () => {
  let dataDir: string;
  let s: Running;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'gantrel-health-'));
    s = await start(migratedSqlite(dataDir), game.dir);
  });
  afterEach(async () => {
    await s.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers the board and the game\u2019s files while a submission waits for a lock held elsewhere, then stores it', async () => {
    // A second connection to the same file plays the other process that holds the write lock.
    const other = new Database(join(dataDir, 'scores.db'));
    try {
      other.exec('BEGIN IMMEDIATE');
      let answered = false;
      // Not awaited here: the submission cannot finish before the COMMIT below, so waiting for it
      // now would block the test on itself. `answered` records whether it finished early.
      const submission = get(s.base, submitPath('ACE', 10)).finally(() => (answered = true));
      expect((await get(s.base, '/TopScoresGantrel.php')).status).toBe(200);
      expect((await get(s.base, '/index.html')).status).toBe(200);
      expect(await get(s.base, '/readyz')).toMatchObject({ status: 503, body: 'not ready: store failed (SQLITE_BUSY)' });
      // Three requests have been answered one after another by now, so a false here shows the
      // submission was waiting without holding them up.
      expect(answered).toBe(false);
      other.exec('COMMIT');
      expect((await submission).body).toBe('stored');
    } finally {
      // Closing rolls back a transaction left open by a failed expectation, which frees the lock
      // before the app is closed.
      other.close();
    }
  });

  it('is not ready and answers no submission "stored" once its database file is removed', async () => {
    expect((await get(s.base, submitPath('ACE', 10))).body).toBe('stored');
    rmSync(join(dataDir, 'scores.db'));
    // Without `force`, rmSync throws when the file is missing, so this line also relies on the
    // store keeping a write-ahead log beside the database.
    rmSync(join(dataDir, 'scores.db-wal'));
    const r = await get(s.base, submitPath('BOB', 20));
    expect(r.status).toBe(503);
    expect(await get(s.base, '/readyz')).toMatchObject({ status: 503, body: 'not ready: database file removed or replaced' });
  });
});

describe('the log while the store fails', () => {
  it('holds one line for a burst of failed submissions, without a stack trace', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'gantrel-log-'));
    migrateSqlite(dataDir);
    // The high rate and burst limits let 300 submissions from one address through to the store;
    // otherwise some would be refused for their number and not answer 503.
    const service = await spawnService({ GANTREL_SECRET_KEY: KEY, GANTREL_RATE_LIMIT: '100000', GANTREL_RATE_BURST: '100000', GANTREL_STATIC_DIR: game.dir, DATA_DIR: dataDir });
    try {
      expect((await get(service.base, submitPath('ACE', 10))).body).toBe('stored');
      rmSync(join(dataDir, 'scores.db'));
      const statuses = await Promise.all(Array.from({ length: 300 }, (_, i) => get(service.base, submitPath('BOB', i + 1)).then((r) => r.status)));
      expect(new Set(statuses)).toEqual(new Set([503]));
      expect((await get(service.base, '/readyz')).status).toBe(503);
      const lines = service.output().split('\n').filter((l) => l.includes('score store'));
      // Grouped lines come at least 10 s apart after the first, so the burst has to fit inside
      // that interval for the count to be one.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('scores.db was removed or replaced while the service ran');
      // Matches a trace either as a JSON field or as printed "at ..." lines.
      expect(service.output()).not.toMatch(/"stack"|\n\s+at /);
    } finally {
      service.child.kill('SIGKILL');
      // The directory is removed only after the process has gone, so nothing still writes into it.
      await service.exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
