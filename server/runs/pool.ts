import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';
import type { Verdict, VerifyOptions } from './verify';
import type { Job } from './worker';

export interface PoolOptions extends Omit<VerifyOptions, 'cpuMs'> {
  /** Worker threads that replay records side by side. */
  readonly workers: number;
  /** Records that may wait for a free worker; one more is turned away. */
  readonly queue: number;
}

interface Pending {
  readonly posted: Uint8Array;
  readonly settle: (verdict: Verdict) => void;
}

interface Slot {
  worker: Worker;
  job: (Pending & { readonly id: number; readonly deadline: NodeJS.Timeout }) | null;
  /** Being stopped and replaced: takes no job meanwhile. */
  stopping: boolean;
}

/** A worker stuck beyond its CPU cap (which it checks itself) by this much wall time is stopped. */
const STUCK_FACTOR = 4;
const STUCK_GRACE_MS = 5000;
/**
 * The worker's module lies beside this one. Compiled (build/), it is JavaScript that Node runs as it is. From
 * source (the tests, the soak), it is TypeScript that runs through tsx, as the rest of the service then does:
 * Node 20 gives worker threads no module loader hooks, so the worker takes tsx's require hook instead (and
 * Node's require of ES modules for the dependencies that are only that).
 */
const FROM_SOURCE = import.meta.url.endsWith('.ts');
const WORKER_FILE = FROM_SOURCE ? './worker.ts' : './worker.js';

function workerThread(options: WorkerOptions): Worker {
  const worker = fileURLToPath(new URL(WORKER_FILE, import.meta.url));
  if (!FROM_SOURCE) return new Worker(worker, options);
  const tsxHook = createRequire(import.meta.url).resolve('tsx/cjs/api');
  return new Worker(`require(${JSON.stringify(tsxHook)}).register(); require(${JSON.stringify(worker)});`, { ...options, eval: true });
}

/** A replay never needs more than this; a record that makes it try is stopped. */
const WORKER_HEAP_MB = 128;

/**
 * Replays posted records on worker threads, never on the thread that answers requests. The work is bounded:
 * each worker gives up a replay past its CPU cap, the queue has a fixed length, and a worker that stops
 * answering or dies is replaced, its record refused.
 */
export class VerifierPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 0;
  private closed = false;

  constructor(private readonly options: PoolOptions) {
    for (let n = 0; n < options.workers; n++) this.slots.push({ worker: this.spawn(), job: null, stopping: false });
  }

  /** Resolves to the record's verdict, or to "busy" at once when the queue is full or the pool is closing. */
  verify(posted: Uint8Array): Promise<Verdict> | 'busy' {
    if (this.closed) return 'busy';
    const idle = this.slots.find((s) => s.job === null && !s.stopping);
    if (!idle && this.waiting.length >= this.options.queue) return 'busy';
    return new Promise((settle) => {
      const pending = { posted, settle };
      if (idle) this.start(idle, pending);
      else this.waiting.push(pending);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const refused: Verdict = { kind: 'unreadable', reason: 'the service is stopping' };
    for (const p of this.waiting.splice(0)) p.settle(refused);
    for (const slot of this.slots) this.finish(slot, refused);
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }

  private spawn(): Worker {
    const worker = workerThread({ resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB } });
    worker.on('message', (m: { id: number; verdict?: Verdict; failed?: string }) => {
      const slot = this.slots.find((s) => s.worker === worker);
      if (!slot || slot.job?.id !== m.id) return;
      this.finish(slot, m.verdict ?? { kind: 'refused', reason: `the replay failed: ${m.failed}` });
      this.next(slot);
    });
    // A worker that dies (out of memory on a hostile record, say) is replaced; its record is refused.
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      const slot = this.slots.find((s) => s.worker === worker);
      if (!slot || this.closed) return;
      this.finish(slot, { kind: 'refused', reason: 'the replay stopped its worker' });
      slot.worker = this.spawn();
      slot.stopping = false;
      this.next(slot);
    });
    return worker;
  }

  private start(slot: Slot, pending: Pending): void {
    const id = this.nextId++;
    const deadline = setTimeout(() => {
      slot.stopping = true;
      this.finish(slot, { kind: 'refused', reason: 'the replay stopped answering' });
      void slot.worker.terminate();
    }, this.options.cpuCapMs * STUCK_FACTOR + STUCK_GRACE_MS);
    slot.job = { ...pending, id, deadline };
    const job: Job = { id, posted: pending.posted, options: { maxScore: this.options.maxScore, cpuCapMs: this.options.cpuCapMs } };
    slot.worker.postMessage(job);
  }

  private finish(slot: Slot, verdict: Verdict): void {
    const job = slot.job;
    if (!job) return;
    clearTimeout(job.deadline);
    slot.job = null;
    job.settle(verdict);
  }

  private next(slot: Slot): void {
    const pending = this.waiting.shift();
    if (pending) this.start(slot, pending);
  }
}
