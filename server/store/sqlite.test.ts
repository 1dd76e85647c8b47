/*
 * Exercises the SQLite store on real database files, each test in a fresh temporary folder that is
 * deleted afterwards. A second raw connection to the same file plays the outside process: it holds
 * the write lock, plants a failing trigger and reads back only what has been committed. Where a
 * crash or an exit matters, a child process opens the same folder and the test judges it by its
 * signal, status and output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migratedSqlite } from '../testStores';
import { openSqliteStore } from './sqlite';
import { StoreGoneError, type ScoreStore } from './store';

/** What a promise has come to so far, without waiting for it. */
function watch<T>(p: Promise<T>): { readonly settled: boolean; readonly promise: Promise<T> } {
  // Both outcomes get a handler, so a promise that rejects before the test awaits it does not
  // count as an unhandled rejection; the original is kept for the real await.
  const w = { settled: false, promise: p };
  p.then(
    () => (w.settled = true),
    () => (w.settled = true),
  );
  return w;
}

/** A turn of the event loop: timers and I/O get their chance. */
const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('the SQLite store', () => {
  let dir: string;
  let store: ScoreStore;
  /** Another process's hold on the database, such as an operator's sqlite3 in a transaction. */
  let other: Database.Database;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'gantrel-sqlite-'));
    store = migratedSqlite(dir);
    other = new Database(join(dir, 'scores.db'));
  });
  afterEach(async () => {
    // A test that fails before its COMMIT leaves the transaction open; without one, ROLLBACK would
    // itself throw.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('while another connection holds the write lock', () => {
    // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for its first write.
    beforeEach(() => other.exec('BEGIN IMMEDIATE'));

    it('keeps the event loop running and the board readable, and stores the waiting submissions and records in order once the lock frees', async () => {
      const first = watch(store.submit('ACE', 10));
      const second = watch(store.submit('ACE', 20));
      const third = watch(store.submit('ACE', 15));
      const run = watch(store.keepRun({ name: 'ACE', score: 20, record: new Uint8Array([1, 2, 3]), frames: 60, durationMs: 1000 }, 5));
      // Enough turns for the queue to be tried at least once, find the lock taken and go back to
      // its retry timer.
      for (let i = 0; i < 5; i++) await turn();
      expect(await store.top(10)).toEqual([]);
      expect([first.settled, second.settled, third.settled, run.settled]).toEqual([false, false, false, false]);
      other.exec('COMMIT');
      // The queue keeps arrival order: 10 opens the line, 20 beats it, and 15 does not beat 20, so
      // it answers false.
      expect(await Promise.all([first.promise, second.promise, third.promise])).toEqual([true, true, false]);
      await run.promise;
      expect(await store.top(10)).toEqual([{ name: 'ACE', score: 20 }]);
      expect(await store.hasRunSince('ACE', 20, 5)).toBe(true);
    });

    it('gives up on a submission when the lock stays taken, and stores nothing', async () => {
      const short = openSqliteStore(dir, { lockWaitMs: 30 });
      try {
        // The write is retried until its 30 ms are up. The probe's wait is the smaller of 30 and
        // 250 ms, so it gives up as early.
        await expect(short.submit('ACE', 10)).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
        await expect(short.check()).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
        other.exec('COMMIT');
        expect(await short.top(10)).toEqual([]);
      } finally {
        await short.close();
      }
    });
  });

  describe('committing the writes of one moment together', () => {
    const names = ['ACE', 'BOB', 'CAT', 'DOT', 'EVE'];
    const stored = (): string[] => (other.prepare('SELECT name FROM submissions ORDER BY name').all() as { name: string }[]).map((r) => r.name);

    it.each([
      // Its own statements undone: the others in its commit are stored.
      ['fails on its own', 'ABORT', ['ACE', 'BOB', 'DOT', 'EVE']],
      // As a full disk or an I/O error would: the whole transaction is gone.
      ['takes the transaction with it', 'ROLLBACK', []],
    ])('refuses a write that %s, and stores nothing of what its commit lost', async (_label, raise, kept) => {
      // ABORT undoes only CAT's write and leaves the transaction open, so the other four commit.
      // ROLLBACK ends the transaction, so the batch is rethrown and all five are rejected.
      other.exec(`CREATE TRIGGER refused BEFORE INSERT ON submissions WHEN NEW.name = 'CAT' BEGIN SELECT RAISE(${raise}, 'refused'); END`);
      // All five are queued in one turn of the event loop, which is what puts them in the same
      // commit.
      const answers = await Promise.allSettled(names.map((name, i) => store.submit(name, 10 + i)));
      expect(answers.map((a) => a.status)).toEqual(names.map((name) => (kept.includes(name) ? 'fulfilled' : 'rejected')));
      expect(stored()).toEqual(kept);
      expect((await store.top(10)).map((e) => e.name).sort()).toEqual(kept);
      other.exec('DROP TRIGGER refused');
      expect(await store.submit('CAT', 99)).toBe(true);
    });

    it('has committed a submission by the time it is answered, whatever happens to the process next', () => {
      // The child dies in the very callback that hears its first answer: nothing after it runs.
      const script = `
        import { writeSync } from 'node:fs';
        import { openSqliteStore } from './server/store/sqlite.ts';
        const store = openSqliteStore(${JSON.stringify(dir)});
        for (const name of ${JSON.stringify(names)}) store.submit(name, 50).then(() => {
          writeSync(1, name + '\\n');
          process.kill(process.pid, 'SIGKILL');
        });`;
      const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
      expect(child.signal).toBe('SIGKILL');
      const answered = child.stdout.split('\n').filter(Boolean);
      expect(answered).toHaveLength(1);
      // The answered name must be among the stored ones, not equal to them: the others shared its
      // commit and may be there too.
      expect(stored()).toEqual(expect.arrayContaining(answered));
      // One row for the day and one for the week.
      expect(other.prepare("SELECT COUNT(*) AS n FROM season_best WHERE name = ?").get(answered[0])).toEqual({ n: 2 });
    });
  });

  it('lets a process with nothing else to do wait for it to close', () => {
    // The checkpointing thread must keep the process alive until it has closed its connection.
    const script = `
      import { openSqliteStore } from './server/store/sqlite.ts';
      const store = openSqliteStore(${JSON.stringify(dir)});
      await store.submit('ACE', 10);
      await store.close();
      console.log('closed');`;
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    // If the event loop ran empty during the awaited close, Node would exit with a non-zero status
    // and print nothing.
    expect({ status: child.status, out: child.stdout.trim() }).toEqual({ status: 0, out: 'closed' });
  });

  it('shares the file safely with a second instance writing at the same time', async () => {
    const second = openSqliteStore(dir);
    try {
      // Two letters from the index keep the 200 names distinct: 0 gives PAA, 27 gives PBB, 199
      // gives PRH. A repeated name would share a line and lower the count.
      const names = Array.from({ length: 200 }, (_, i) => `P${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + Math.floor(i / 26))}`);
      await Promise.all(names.map((name, i) => (i % 2 ? store : second).submit(name, i + 1)));
      expect((await second.top(1000)).length).toBe(200);
    } finally {
      await second.close();
    }
  });

  it.each([
    ['removed', (db: string) => rmSync(db)],
    ['replaced by a restored copy', (db: string) => {
      // The copy exists beside the original before the rename, so its inode must differ. Its
      // content does not matter, as only device and inode are compared.
      writeFileSync(`${db}.copy`, '');
      renameSync(`${db}.copy`, db);
    }],
  ])('refuses submissions and is not ready once its file is %s', async (_label, change) => {
    expect(await store.submit('ACE', 10)).toBe(true);
    await store.check();
    change(join(dir, 'scores.db'));
    // BOB's write meets the change in the check after its commit, which remembers the loss; CAT's
    // is then refused before any commit is tried.
    await expect(store.submit('BOB', 20)).rejects.toBeInstanceOf(StoreGoneError);
    await expect(store.submit('CAT', 30)).rejects.toBeInstanceOf(StoreGoneError);
    await expect(store.check()).rejects.toBeInstanceOf(StoreGoneError);
  });
});
