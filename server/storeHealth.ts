import { GroupedLog, type EpisodeWords, type LineLog } from './groupedLog';
import { StoreGoneError } from './store/store';

/** A store that failed a request this recently is not ready, whatever a probe says. */
export const RECENT_FAILURE_MS = 5_000;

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

const STORE_WORDS: EpisodeWords = {
  level: 'error',
  started: (detail) => `score store failing: ${detail}`,
  still: (count, span, latest) => `score store still failing: ${count} failures in the last ${span}; latest ${latest}`,
  ended: (total, span) => `score store recovered after ${total} failures in ${span}`,
};

/**
 * What the store's failures look like from outside: one log line when it starts failing, then one line per
 * interval with the count, and one when it recovers, however many requests fail meanwhile.
 */
export class StoreHealth {
  private readonly episode: GroupedLog;
  private lastFailure = { at: -Infinity, reason: '' };

  constructor(
    log: LineLog,
    private readonly now: () => number = Date.now,
    /** Told of every failure, by its reason (the metrics). */
    private readonly counted: (reason: string) => void = () => undefined,
  ) {
    this.episode = new GroupedLog(log, STORE_WORDS, now);
  }

  failed(e: unknown): void {
    const reason = failureReason(e);
    this.lastFailure = { at: this.now(), reason };
    this.counted(reason);
    this.episode.happened(detail(e));
  }

  succeeded(): void {
    this.episode.end();
  }

  /** Why the store is not to be trusted now, when it failed a moment ago. */
  recentFailure(): string | null {
    return this.now() - this.lastFailure.at < RECENT_FAILURE_MS ? this.lastFailure.reason : null;
  }
}
