import { StoreGoneError } from './store/store';

/** While the store fails, the log gets one line per this interval, with the count. */
export const FAILURE_LOG_INTERVAL_MS = 10_000;
/** A store that failed a request this recently is not ready, whatever a probe says. */
export const RECENT_FAILURE_MS = 5_000;

export interface HealthLog {
  error(message: string): void;
  info(message: string): void;
}

/** A store failure the service can name without showing its details: the readiness answer says only this. */
export function failureReason(e: unknown): string {
  if (e instanceof StoreGoneError) return 'database file removed or replaced';
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[A-Z0-9_]{1,40}$/.test(code) ? `store failed (${code})` : 'store failed';
}

/** One line of the log for an error: its message, on one line and cut short. */
function detail(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  const line = message.replace(/\s+/g, ' ').trim().slice(0, 300);
  return `${failureReason(e)}: ${line}`;
}

interface Outage {
  readonly since: number;
  total: number;
  sinceLine: number;
  lineAt: number;
}

/**
 * What the store's failures look like from outside: one log line when it starts failing, then one line per
 * interval with the count, and one when it recovers, however many requests fail meanwhile.
 */
export class StoreHealth {
  private outage: Outage | null = null;
  private lastFailure = { at: -Infinity, reason: '' };

  constructor(
    private readonly log: HealthLog,
    private readonly now: () => number = Date.now,
  ) {}

  failed(e: unknown): void {
    const now = this.now();
    this.lastFailure = { at: now, reason: failureReason(e) };
    const outage = this.outage;
    if (outage === null) {
      this.outage = { since: now, total: 1, sinceLine: 0, lineAt: now };
      this.log.error(`score store failing: ${detail(e)}`);
      return;
    }
    outage.total++;
    outage.sinceLine++;
    if (now - outage.lineAt >= FAILURE_LOG_INTERVAL_MS) {
      this.log.error(`score store still failing: ${outage.sinceLine} failures in the last ${seconds(now - outage.lineAt)}; latest ${detail(e)}`);
      outage.sinceLine = 0;
      outage.lineAt = now;
    }
  }

  succeeded(): void {
    const outage = this.outage;
    if (outage === null) return;
    this.outage = null;
    this.log.info(`score store recovered after ${outage.total} failures in ${seconds(this.now() - outage.since)}`);
  }

  /** Why the store is not to be trusted now, when it failed a moment ago. */
  recentFailure(): string | null {
    return this.now() - this.lastFailure.at < RECENT_FAILURE_MS ? this.lastFailure.reason : null;
  }
}

const seconds = (ms: number): string => `${Math.round(ms / 1000)} s`;
