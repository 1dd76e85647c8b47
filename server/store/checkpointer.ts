import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * The thread's own connection, which copies the WAL back into the database when asked. A checkpoint that
 * finds another under way (a backup's, say) fails and is left to the next one.
 */
const CHECKPOINTER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.driver);
  const db = new Database(workerData.path, { fileMustExist: true, timeout: 0 });
  parentPort.on('message', (m) => {
    if (m === 'close') {
      db.close();
      parentPort.close();
      return;
    }
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {}
    parentPort.postMessage('done');
  });
`;

export interface Checkpointer {
  /** A transaction was committed to the WAL. */
  committed(): void;
  close(): Promise<void>;
}

/**
 * Checkpoints on a thread of their own, so copying the WAL back never falls inside a request: after a
 * commit one is asked for, and while it runs the commits that come meanwhile ask for one more.
 */
export function startCheckpointer(path: string): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { path, driver } });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // A thread that dies leaves the checkpoints to the serving connection's own, which stay as the bound.
  worker.on('error', () => undefined);
  worker.unref();
  let running = false;
  let again = false;
  const run = (): void => {
    running = true;
    worker.postMessage('checkpoint');
  };
  worker.on('message', () => {
    running = false;
    if (again) {
      again = false;
      run();
    }
  });
  return {
    committed() {
      if (running) again = true;
      else run();
    },
    close() {
      worker.postMessage('close');
      return exited;
    },
  };
}
