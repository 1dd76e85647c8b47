import { statSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { BanTarget } from '../admin/banTarget';
import { seasonKey, seasonsAt } from '../seasons';
import { startCheckpointer } from './checkpointer';
import { sqliteBoards } from './sqliteBoards';
import { openCheckedSqlite, sqlitePath } from './sqliteSchema';
import { StoreGoneError, type RunEntry, type ScoreEntry, type ScoreStore } from './store';

/**
 * How long a submission waits for the write lock while another process holds it (a backup, a second
 * instance, an operator's sqlite3) before it is refused.
 */
const LOCK_WAIT_MS = 2000;
/** A readiness probe waits less: a proxy's health check has a short time-out of its own. */
const PROBE_LOCK_WAIT_MS = 250;
/** How often waiting writes try the lock again. */
const RETRY_MS = 10;
/** At most this many writes share a commit, so a long queue never holds the event loop for long. */
const BATCH = 256;
/**
 * WAL pages past which a commit checkpoints by itself. The checkpointing thread has copied most of them
 * back by then; what is left is quick, and the WAL starts again from its beginning after it (under steady
 * writes it never otherwise finds every page copied back when a write begins).
 */
const WAL_BOUND_PAGES = 4096;
/** Starting up may wait longer for a lock: nothing is being answered yet. */
const OPEN_LOCK_WAIT_MS = 5000;

export interface SqliteOptions {
  readonly lockWaitMs?: number;
}

/** A write waiting for its commit. */
interface Waiting {
  readonly run: () => unknown;
  readonly deadline: number;
  readonly resolve: (result: unknown) => void;
  readonly reject: (e: unknown) => void;
}

/** What one write in a shared commit came to. */
type Outcome = { readonly done: true; readonly result: unknown } | { readonly done: false; readonly error: unknown };

const isBusy = (e: unknown): boolean =>
  e instanceof Database.SqliteError && (e.code.startsWith('SQLITE_BUSY') || e.code.startsWith('SQLITE_LOCKED'));

const lockedTooLong = (ms: number): Error =>
  Object.assign(new Error(`the database stayed locked by another process for ${ms} ms`), { code: 'SQLITE_BUSY' });

/** The file a path names now, by device and inode; null when there is none. */
function identity(path: string): string | null {
  const s = statSync(path, { throwIfNoEntry: false });
  return s ? `${s.dev}:${s.ino}` : null;
}

/**
 * The embedded store: one SQLite file in the data folder. Writes are committed in groups: those that
 * arrive in one turn of the event loop share a transaction, so a commit's cost is paid once for them all.
 * SQLite's own wait for a lock would stop the whole process, board and game files included, so it never
 * waits: when the lock is taken the queue is retried from a timer until the lock frees or a write's time is up.
 */
export function openSqliteStore(dataDir: string, options: SqliteOptions = {}): ScoreStore {
  const lockWaitMs = options.lockWaitMs ?? LOCK_WAIT_MS;
  const path = sqlitePath(dataDir);
  const db = openCheckedSqlite(dataDir, OPEN_LOCK_WAIT_MS);
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL keeps every commit through a crash of the service; only a power cut can cost the last ones.
  db.pragma('synchronous = NORMAL');
  // A board of a million names is some 200 MB: its pages are read through the OS's cache, and the ones a
  // submission changes are kept, so a write at that size costs about what it does on a small board.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 1073741824');
  db.pragma('busy_timeout = 0');
  db.pragma(`wal_autocheckpoint = ${WAL_BOUND_PAGES}`);
  const checkpointer = startCheckpointer(path);

  const upsert = db.prepare<[string, number, number]>(`
    INSERT INTO scores (name, score, reached_at) VALUES (?, ?, ?)
    ON CONFLICT (name) DO UPDATE SET score = excluded.score, reached_at = excluded.reached_at
    WHERE excluded.score > scores.score
  `);
  const boards = sqliteBoards(db);
  // The log line and every board's best in one commit.
  const submitOne = db.transaction((name: string, score: number, at: number) => {
    boards.record(name, score, at);
    return upsert.run(name, score, at).changes > 0;
  });
  const best = db.prepare<[number], ScoreEntry>(
    'SELECT name, score FROM scores ORDER BY score DESC, reached_at ASC, name ASC LIMIT ?',
  );
  const anyScore = db.prepare('SELECT 1 FROM scores LIMIT 1');
  const probe = db.prepare<[number]>(
    'INSERT INTO health_probe (id, checked_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at',
  );

  // A commit into a file that was deleted or replaced under the service is lost at the next start.
  const files = [path, `${path}-wal`].flatMap((p) => {
    const id = identity(p);
    return id === null ? [] : [{ path: p, id }];
  });
  let gone: StoreGoneError | null = null;
  const usable = (): void => {
    if (!db.open) throw new Error('the score store is closed');
    if (gone) throw gone;
  };
  const stillOurs = (): void => {
    usable();
    const moved = files.find((f) => identity(f.path) !== f.id);
    if (moved) {
      gone = new StoreGoneError(`${moved.path} was removed or replaced while the service ran: submissions are refused until it restarts`);
      throw gone;
    }
  };

  const queue: Waiting[] = [];
  let due: { readonly cancel: () => void } | undefined;
  /** At 0 the queue is committed once this turn's requests have reached it; later, when the lock is retried. */
  const schedule = (ms: number): void => {
    if (due) return;
    if (ms === 0) {
      const soon = setImmediate(drain);
      due = { cancel: () => clearImmediate(soon) };
    } else {
      const later = setTimeout(drain, ms);
      due = { cancel: () => clearTimeout(later) };
    }
  };
  // A write that fails on its own (its statements roll back) is refused alone; one that takes the whole
  // transaction with it, or finds the lock taken, fails the batch, and nothing of it is stored.
  const commitAll = db.transaction((batch: readonly Waiting[]) =>
    batch.map((w): Outcome => {
      try {
        return { done: true, result: w.run() };
      } catch (e) {
        if (isBusy(e) || !db.inTransaction) throw e;
        return { done: false, error: e };
      }
    }),
  );

  function drain(): void {
    due = undefined;
    const now = Date.now();
    for (let i = queue.length - 1; i >= 0; i--) {
      if (queue[i]!.deadline <= now) queue.splice(i, 1)[0]!.reject(lockedTooLong(lockWaitMs));
    }
    const batch = queue.slice(0, BATCH);
    if (batch.length === 0) return;
    let outcomes: Outcome[];
    try {
      usable();
      outcomes = commitAll.immediate(batch);
      stillOurs();
    } catch (e) {
      if (isBusy(e)) return schedule(RETRY_MS);
      queue.splice(0, batch.length);
      for (const w of batch) w.reject(e);
      if (queue.length > 0) schedule(0);
      return;
    }
    checkpointer.committed();
    queue.splice(0, batch.length);
    batch.forEach((w, i) => {
      const o = outcomes[i]!;
      if (o.done) w.resolve(o.result);
      else w.reject(o.error);
    });
    if (queue.length > 0) schedule(0);
  }

  /**
   * Queues a write for the next commit: every write that comes in the same turn of the event loop shares
   * one transaction, and each is answered only once that transaction is committed.
   */
  function write<T>(run: () => T, waitMs: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      queue.push({ run, deadline: Date.now() + waitMs, resolve: resolve as (result: unknown) => void, reject });
      schedule(0);
    });
  }

  const keep = db.prepare<[string, number, Buffer, number, number, number]>(`
    INSERT INTO runs (name, score, record, frames, duration_ms, verified_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (name, score) DO UPDATE SET
      record = excluded.record, frames = excluded.frames, duration_ms = excluded.duration_ms, verified_at = excluded.verified_at
    WHERE NOT EXISTS (SELECT 1 FROM scores s WHERE s.name = runs.name AND s.score = runs.score)
  `);
  const issue = db.prepare<[string, number, number]>('INSERT INTO tickets (ticket, seed, issued_at) VALUES (?, ?, ?)');
  const spend = db.prepare<[number, string], { seed: number; issuedAt: number }>(
    'UPDATE tickets SET spent_at = ? WHERE ticket = ? AND spent_at IS NULL RETURNING seed, issued_at AS issuedAt',
  );
  const unspend = db.prepare<[string]>('UPDATE tickets SET spent_at = NULL WHERE ticket = ?');
  const forgetTickets = db.prepare<[number]>('DELETE FROM tickets WHERE issued_at < ?');
  const forgetRuns = db.prepare<[number, string, string]>(`
    DELETE FROM runs WHERE verified_at < ?
      AND NOT EXISTS (SELECT 1 FROM scores s WHERE s.name = runs.name AND s.score = runs.score)
      AND NOT EXISTS (SELECT 1 FROM season_best b WHERE b.season IN (?, ?) AND b.name = runs.name AND b.score = runs.score)
  `);
  const sweep = db.transaction((ticketsBefore: number, runsBefore: number, at: number) => {
    forgetTickets.run(ticketsBefore);
    const { day, week } = seasonsAt(at);
    forgetRuns.run(runsBefore, seasonKey(day), seasonKey(week));
  });
  const recent = db.prepare<[string, number, number], { one: number }>('SELECT 1 AS one FROM runs WHERE name = ? AND score = ? AND verified_at >= ?');
  const behindBoard = db.prepare<[number], RunEntry>(`
    SELECT s.rank, r.name, r.score, r.frames, r.duration_ms AS durationMs, r.verified_at AS verifiedAt
    FROM (SELECT name, score, ROW_NUMBER() OVER (ORDER BY score DESC, reached_at ASC, name ASC) AS rank FROM scores
          ORDER BY score DESC, reached_at ASC, name ASC LIMIT ?) s
    JOIN runs r ON r.name = s.name AND r.score = s.score
    ORDER BY s.rank
  `);
  const recordBehind = db.prepare<[string], { record: Buffer }>(
    'SELECT r.record FROM runs r JOIN scores s ON s.name = r.name AND s.score = r.score WHERE r.name = ?',
  );

  const banned = db.prepare<[], BanTarget>('SELECT target, kind FROM bans');

  return {
    // Equal scores rank by when they were reached: when the request came, not when the lock freed.
    submit: async (name, score, at = Date.now()) => {
      const changed = await write(() => submitOne(name, score, at), lockWaitMs);
      boards.committed(at);
      return changed;
    },
    top: async (limit) => best.all(limit),
    board: async (season, offset, limit) => boards.board(season, offset, limit),
    around: (season, name, span) => boards.around(season, name, span),
    seasons: async (kind, limit) => boards.seasons(kind, limit),
    check: async () => {
      stillOurs();
      anyScore.get();
      await write(() => probe.run(Date.now()), Math.min(lockWaitMs, PROBE_LOCK_WAIT_MS));
    },
    keepRun: async (run, at) => {
      const record = Buffer.from(run.record);
      await write(() => keep.run(run.name, run.score, record, run.frames, run.durationMs, at), lockWaitMs);
    },
    issueTicket: async (ticket, seed, at) => {
      await write(() => issue.run(ticket, seed, at), lockWaitMs);
    },
    spendTicket: (ticket, at) => write(() => spend.get(at, ticket) ?? null, lockWaitMs),
    returnTicket: async (ticket) => {
      await write(() => unspend.run(ticket), lockWaitMs);
    },
    sweep: async (ticketsBefore, runsBefore, at) => {
      await write(() => sweep(ticketsBefore, runsBefore, at), lockWaitMs);
    },
    hasRunSince: async (name, score, since) => recent.get(name, score, since) !== undefined,
    topRuns: async (limit) => behindBoard.all(limit),
    runBehind: async (name) => recordBehind.get(name)?.record ?? null,
    bans: async () => banned.all(),
    close: async () => {
      due?.cancel();
      due = undefined;
      for (const w of queue.splice(0)) w.reject(new Error('the score store is closing'));
      await checkpointer.close();
      if (db.open) db.close();
    },
  };
}
