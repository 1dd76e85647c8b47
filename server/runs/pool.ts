import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';
import { ClientShares } from './shares';
import type { Verdict, VerifyOptions } from './verify';
import type { Job } from './worker';

export interface PoolOptions extends Omit<VerifyOptions, 'cpuMs'> {
  /** Worker threads that replay records side by side. */
  readonly workers: number;
  /** Records that may wait for a free worker; past that the one of the client that has used most is turned away. */
  readonly queue: number;
  /** Worker time one client's records may take in a minute; past it its records are turned away until its use falls. */
  readonly clientShareMs: number;
  /** A record that has waited this long for a worker is turned away, to be sent again. */
  readonly maxWaitMs?: number;
  /** Told how long each replay took its worker, in ms. */
  readonly replayed?: (ms: number) => void;
}

/** Why the pool takes no record now, and when to try again. */
export interface Busy {
  readonly kind: 'busy' | 'cpu-share';
  readonly retryAfterS: number;
}

interface Pending {
  readonly posted: Uint8Array;
  readonly client: string;
  readonly settle: (verdict: Verdict | Busy) => void;
  readonly since: number;
  readonly expiry: NodeJS.Timeout;
}

interface Slot {
  worker: Worker;
  job: { readonly id: number; readonly client: string; readonly settle: Pending['settle']; readonly started: number; readonly deadline: NodeJS.Timeout } | null;
  /** Being stopped and replaced: takes no job meanwhile. */
  stopping: boolean;
}

/** A worker stuck beyond its CPU cap (which it checks itself) by this much wall time is stopped. */
const STUCK_FACTOR = 4;
const STUCK_GRACE_MS = 5000;
/**
 * Below the 15 s after which a connection on which nothing moves is dropped (connections.ts): a record that
 * waits longer is answered "busy" instead, and the game sends it again later.
 */
const MAX_WAIT_MS = 10_000;
/** What a busy answer asks the client to wait: about the time the queue takes to move on. */
const BUSY_RETRY_S = 5;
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

const busy: Busy = { kind: 'busy', retryAfterS: BUSY_RETRY_S };

/**
 * Replays posted records on worker threads, never on the thread that answers requests. The work is bounded:
 * each worker gives up a replay past its CPU cap, the queue has a fixed length, and a worker that stops
 * answering or dies is replaced, its record refused. The workers are shared fairly: each client's records
 * are charged the worker time they take, the client that has used least is served first, one past its share
 * is turned away, and a full queue makes room for a newcomer by turning away the heaviest user's last record.
 */
export class VerifierPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private readonly shares = new ClientShares();
  private nextId = 0;
  private closed = false;

  constructor(private readonly options: PoolOptions) {
    for (let n = 0; n < options.workers; n++) this.slots.push({ worker: this.spawn(), job: null, stopping: false });
  }

  /** Records waiting for a worker, and records being replayed. */
  figures(): { waiting: number; replaying: number } {
    return { waiting: this.waiting.length, replaying: this.slots.filter((s) => s.job !== null).length };
  }

  /** Whether no new record could be taken: every worker busy and the queue full. */
  get saturated(): boolean {
    return this.closed || (!this.idleSlot() && this.waiting.length >= this.options.queue);
  }

  /** Why a record of this client would be turned away now; null when it would be taken. */
  refusal(client: string): Busy | null {
    if (this.closed) return busy;
    const wait = this.shares.waitMs(client, this.options.clientShareMs);
    if (wait > 0) return { kind: 'cpu-share', retryAfterS: Math.max(1, Math.ceil(wait / 1000)) };
    if (this.saturated && !this.heavierWaiting(client)) return busy;
    return null;
  }

  /** Resolves to the record's verdict, or to why it was turned away unplayed. */
  verify(posted: Uint8Array, client: string): Promise<Verdict | Busy> {
    const refused = this.refusal(client);
    if (refused) return Promise.resolve(refused);
    return new Promise((settle) => {
      const idle = this.idleSlot();
      if (idle) return this.start(idle, { posted, client, settle });
      if (this.waiting.length >= this.options.queue) this.turnAway(this.heavierWaiting(client)!);
      const pending: Pending = {
        posted,
        client,
        settle,
        since: performance.now(),
        expiry: setTimeout(() => this.turnAway(pending), this.options.maxWaitMs ?? MAX_WAIT_MS),
      };
      this.waiting.push(pending);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.waiting.splice(0)) {
      clearTimeout(p.expiry);
      p.settle(busy);
    }
    for (const slot of this.slots) this.finish(slot, busy);
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }

  private idleSlot(): Slot | undefined {
    return this.slots.find((s) => s.job === null && !s.stopping);
  }

  /** Worker time a client has used in the last minute, its records in a worker now included. */
  private usedMs(client: string): number {
    const now = performance.now();
    return this.slots.reduce((ms, s) => (s.job?.client === client ? ms + now - s.job.started : ms), this.shares.usedMs(client));
  }

  /**
   * The last waiting record of the client that has used the most, if that is more than this client has (in
   * time, then in records waiting): the one a full queue turns away to make room.
   */
  private heavierWaiting(client: string): Pending | undefined {
    const loads = new Map<string, { ms: number; waiting: number }>();
    const load = (c: string): { ms: number; waiting: number } => {
      let l = loads.get(c);
      if (!l) loads.set(c, (l = { ms: this.usedMs(c), waiting: this.waiting.filter((p) => p.client === c).length }));
      return l;
    };
    let heaviest: Pending | undefined;
    let most = load(client);
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const p = this.waiting[i]!;
      const l = load(p.client);
      if (l.ms > most.ms || (l.ms === most.ms && l.waiting > most.waiting)) {
        most = l;
        heaviest = p;
      }
    }
    return heaviest;
  }

  private turnAway(p: Pending): void {
    const at = this.waiting.indexOf(p);
    if (at < 0) return;
    this.waiting.splice(at, 1);
    clearTimeout(p.expiry);
    p.settle(busy);
  }

  private spawn(): Worker {
    const worker = workerThread({ resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB } });
    worker.on('message', (m: { id: number; verdict?: Verdict; failed?: string }) => {
      const slot = this.slots.find((s) => s.worker === worker);
      if (!slot || slot.job?.id !== m.id) return;
      this.options.replayed?.(performance.now() - slot.job.started);
      this.finish(slot, m.verdict ?? { kind: 'refused', code: 'replay-failed', reason: `the replay failed: ${m.failed}`, cpuMs: 0 });
      this.next(slot);
    });
    // A worker that dies (out of memory on a hostile record, say) is replaced; its record is refused.
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      const slot = this.slots.find((s) => s.worker === worker);
      if (!slot || this.closed) return;
      this.finish(slot, { kind: 'refused', code: 'replay-failed', reason: 'the replay stopped its worker', cpuMs: 0 });
      slot.worker = this.spawn();
      slot.stopping = false;
      this.next(slot);
    });
    return worker;
  }

  private start(slot: Slot, pending: Pick<Pending, 'posted' | 'client' | 'settle'>): void {
    const id = this.nextId++;
    const deadline = setTimeout(() => {
      slot.stopping = true;
      this.finish(slot, { kind: 'refused', code: 'replay-failed', reason: 'the replay stopped answering', cpuMs: 0 });
      void slot.worker.terminate();
    }, this.options.cpuCapMs * STUCK_FACTOR + STUCK_GRACE_MS);
    slot.job = { id, client: pending.client, settle: pending.settle, started: performance.now(), deadline };
    const job: Job = { id, posted: pending.posted, options: { cpuCapMs: this.options.cpuCapMs } };
    slot.worker.postMessage(job);
  }

  private finish(slot: Slot, verdict: Verdict | Busy): void {
    const job = slot.job;
    if (!job) return;
    clearTimeout(job.deadline);
    slot.job = null;
    // Charged the time the record held its worker: never less than its CPU time, and what the others waited.
    this.shares.charge(job.client, performance.now() - job.started);
    job.settle(verdict);
  }

  /** The free worker takes the waiting record of the client that has used least, the earliest of its records. */
  private next(slot: Slot): void {
    let chosen: Pending | undefined;
    let least = Infinity;
    for (const p of this.waiting) {
      const w = this.usedMs(p.client);
      if (w < least) {
        least = w;
        chosen = p;
      }
    }
    if (!chosen) return;
    this.waiting.splice(this.waiting.indexOf(chosen), 1);
    clearTimeout(chosen.expiry);
    this.start(slot, chosen);
  }
}
