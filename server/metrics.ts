/*
 * Counts and times what the service does, in one Prometheus registry. Most figures are pushed:
 * callers report an event and a counter or histogram moves at once. The two queue gauges are
 * pulled instead, asking a replaceable function for its figures whenever the registry is read. A
 * store can also be wrapped, so that its operations are timed on the way through while results and
 * errors reach the caller unchanged.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { RefusalReason } from './refusals';
import type { ScoreStore } from './store/store';

/** What the verifier pool shows of its work at any moment. */
export interface QueueFigures {
  /** Records waiting for a worker. */
  readonly waiting: number;
  /** Records being replayed. */
  readonly replaying: number;
}

/**
 * The service's figures in the Prometheus text format, kept in a registry of its own per app (so that tests
 * can build several) and served on a port of their own, never the public one.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'gantrel_requests_total',
    help: 'Answered requests by route, method and status.',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'gantrel_refusals_total',
    help: 'Refused submissions and records by reason.',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  private readonly storeErrors = new Counter({
    name: 'gantrel_store_errors_total',
    help: 'Store operations that failed, by reason.',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  /**
   * The buckets are upper bounds in seconds, from 0.5 ms to 5 s. An operation slower than that
   * counts only in the +Inf bucket that prom-client adds.
   */
  private readonly storeSeconds = new Histogram({
    name: 'gantrel_store_seconds',
    help: 'Time a store operation took, failed ones included.',
    labelNames: ['operation'] as const,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  private readonly boardReads = new Counter({
    name: 'gantrel_board_cache_total',
    help: 'Board requests answered from the cache (hit) or by reading the store (miss).',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });
  private readonly verifySeconds = new Histogram({
    name: 'gantrel_verify_seconds',
    help: 'Time a worker took to replay a record.',
    buckets: [0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  /**
   * Answers zeros until watchQueue replaces it, so the gauges can be read before there is a
   * verifier pool, or without one.
   */
  private queue: () => QueueFigures = () => ({ waiting: 0, replaying: 0 });

  constructor() {
    // Within collect, `this` is the gauge, so the gauges reach the Metrics instance through this
    // arrow. It looks up this.queue at each call: copying the function here would leave the gauges
    // on zeros after watchQueue.
    const queue = (): QueueFigures => this.queue();
    // Not kept in a field, since registering is enough: the registry holds the gauge and runs its
    // collect at each read.
    new Gauge({
      name: 'gantrel_verify_queue_depth',
      help: 'Records waiting for a worker to replay them.',
      registers: [this.registry],
      collect() {
        this.set(queue().waiting);
      },
    });
    new Gauge({
      name: 'gantrel_verify_replaying',
      help: 'Records being replayed now.',
      registers: [this.registry],
      collect() {
        this.set(queue().replaying);
      },
    });
    // Without `register`, the process figures would go to prom-client's global registry, where a
    // second instance would fail on duplicate names.
    collectDefaultMetrics({ register: this.registry, prefix: 'gantrel_' });
  }

  /** The counter of each route, method and status seen, bound once: a request then costs one map lookup. */
  private readonly answeredBy = new Map<string, { inc(): void }>();

  answered(route: string, method: string, status: number): void {
    // Reads like "/runs POST 200". Each new combination adds a map entry and a time series that
    // are kept, so `route` has to come from a bounded set, not from raw URLs.
    const key = `${route} ${method} ${status}`;
    let counter = this.answeredBy.get(key);
    if (!counter) {
      counter = this.requests.labels(route, method, String(status));
      this.answeredBy.set(key, counter);
    }
    counter.inc();
  }

  refused(reason: RefusalReason): void {
    this.refusals.inc({ reason });
  }

  storeFailed(reason: string): void {
    this.storeErrors.inc({ reason });
  }

  /**
   * Field initialisers run in the order written, so these two must stay below boardReads, and the
   * metrics below registry.
   */
  private readonly boardHits = this.boardReads.labels('hit');
  private readonly boardMisses = this.boardReads.labels('miss');

  boardRead(hit: boolean): void {
    (hit ? this.boardHits : this.boardMisses).inc();
  }

  replayed(ms: number): void {
    // The buckets are in seconds: 250 ms is observed as 0.25 and falls in the 0.25 bucket, whose
    // bound is inclusive.
    this.verifySeconds.observe(ms / 1000);
  }

  /** Where the queue figures come from, once there is a verifier pool. */
  watchQueue(figures: () => QueueFigures): void {
    this.queue = figures;
  }

  /** The store with every operation timed. */
  timed(store: ScoreStore): ScoreStore {
    // Binds the operation's label once, when the store is wrapped. Each call then starts a timer
    // of its own, so overlapping calls don't mix.
    const timed = <A extends unknown[], R>(operation: string, call: (...args: A) => Promise<R>) => {
      const observe = this.storeSeconds.labels({ operation });
      return async (...args: A): Promise<R> => {
        const end = observe.startTimer();
        try {
          // The await is needed: returning the bare promise would run `finally` at once and time
          // only the start of the call. A rejection passes through `finally` too, then on to the
          // caller.
          return await call(...args);
        } finally {
          end();
        }
      };
    };
    // The arrows call each method on `store`, which keeps its `this`. A store without
    // sharedCounter stays without one here, so callers can still tell whether it offers shared
    // counting. Closing is passed on untimed.
    return {
      submit: timed('submit', (...args: Parameters<ScoreStore['submit']>) => store.submit(...args)),
      top: timed('top', (limit: number) => store.top(limit)),
      check: timed('check', () => store.check()),
      sharedCounter: store.sharedCounter && { add: timed('count', (key: string, windowMs: number) => store.sharedCounter!.add(key, windowMs)) },
      keepRun: timed('keep_run', (...args: Parameters<ScoreStore['keepRun']>) => store.keepRun(...args)),
      issueTicket: timed('issue_ticket', (...args: Parameters<ScoreStore['issueTicket']>) => store.issueTicket(...args)),
      spendTicket: timed('spend_ticket', (...args: Parameters<ScoreStore['spendTicket']>) => store.spendTicket(...args)),
      returnTicket: timed('return_ticket', (ticket: string) => store.returnTicket(ticket)),
      sweep: timed('sweep', (...args: Parameters<ScoreStore['sweep']>) => store.sweep(...args)),
      hasRunSince: timed('has_run', (...args: Parameters<ScoreStore['hasRunSince']>) => store.hasRunSince(...args)),
      topRuns: timed('top_runs', (limit: number) => store.topRuns(limit)),
      runBehind: timed('run_behind', (name: string) => store.runBehind(name)),
      bans: timed('bans', () => store.bans()),
      board: timed('board', (...args: Parameters<ScoreStore['board']>) => store.board(...args)),
      around: timed('around', (...args: Parameters<ScoreStore['around']>) => store.around(...args)),
      seasons: timed('seasons', (...args: Parameters<ScoreStore['seasons']>) => store.seasons(...args)),
      close: () => store.close(),
    };
  }
}
