import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * A rest between checkpoints. While one runs, the serving connection's own checkpoint finds the WAL taken
 * and cannot start the WAL again from its beginning; resting, the thread leaves it moments where it can.
 */
const REST_MS = 50;
/** The words the two threads share: commits not yet checkpointed, and whether the store is closing. */
const COMMITS = 0;
const CLOSING = 1;

/**
 * The thread's own connection. It sleeps until a commit is counted, then copies the WAL back into the
 * database, and rests. A checkpoint that finds another under way (a backup's, say) fails and is left
 * to the next one.
 */
const CHECKPOINTER = `
  const { workerData } = require('node:worker_threads');
  const Database = require(workerData.driver);
  const shared = new Int32Array(workerData.shared);
  const db = new Database(workerData.path, { fileMustExist: true, timeout: 0 });
  for (;;) {
    Atomics.wait(shared, ${COMMITS}, 0);
    if (Atomics.load(shared, ${CLOSING}) !== 0) break;
    Atomics.store(shared, ${COMMITS}, 0);
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {}
    Atomics.wait(shared, ${CLOSING}, 0, ${REST_MS});
  }
  db.close();
`;

export interface Checkpointer {
  /** A transaction was committed to the WAL. */
  committed(): void;
  close(): Promise<void>;
}

/**
 * Checkpoints on a thread of their own, so copying the WAL back seldom falls inside a request: a commit
 * only counts itself in a word the thread waits on, and the commits that come while a checkpoint runs or
 * the thread rests are taken by the next one.
 */
export function startCheckpointer(path: string): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const shared = new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT);
  const words = new Int32Array(shared);
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { path, driver, shared } });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // A thread that dies leaves the checkpoints to the serving connection's own, which stay as the bound.
  worker.on('error', () => undefined);
  worker.unref();
  return {
    committed() {
      if (Atomics.add(words, COMMITS, 1) === 0) Atomics.notify(words, COMMITS);
    },
    close() {
      // Unreferenced, the thread would not keep the process waiting for it to close its connection.
      worker.ref();
      Atomics.store(words, CLOSING, 1);
      Atomics.add(words, COMMITS, 1);
      Atomics.notify(words, COMMITS);
      Atomics.notify(words, CLOSING);
      return exited;
    },
  };
}
