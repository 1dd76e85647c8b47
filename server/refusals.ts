import type { RefusalCode } from '../src/services/runs/byteReader';
import { GROUP_INTERVAL_MS, GroupedLog, type LineLog } from './groupedLog';

/** Why a request was turned away, in the stable codes the metrics and the log use. */
export const REFUSAL_REASONS = {
  bad_signature: 'bad signature',
  rate_limited: 'rate limit',
  unverified: 'unverified',
  banned: 'banned',
  verify_queue_full: 'verify queue full',
  record_refused: 'refused record',
} as const;

export type RefusalReason = keyof typeof REFUSAL_REASONS;

/** Where a refused record is counted: a full queue, a client past its share of the workers, or the record itself. */
export function recordRefusal(code: RefusalCode): RefusalReason {
  if (code === 'busy') return 'verify_queue_full';
  if (code === 'cpu-share') return 'rate_limited';
  return 'record_refused';
}

/**
 * Every refusal goes through here: it is counted (`counted`, the metrics) and logged grouped by reason, with
 * the client's address: one line when a reason's refusals start, one per interval with the count and the
 * addresses that sent most, and one once an interval has passed without any.
 */
export class Refusals {
  private readonly episodes = new Map<RefusalReason, GroupedLog>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly log: LineLog,
    private readonly counted: (reason: RefusalReason) => void = () => undefined,
    private readonly now: () => number = Date.now,
  ) {
    this.sweeper = setInterval(() => this.sweep(), GROUP_INTERVAL_MS).unref();
  }

  refused(reason: RefusalReason, address: string, detail?: string): void {
    this.counted(reason);
    let episode = this.episodes.get(reason);
    if (!episode) {
      const words = REFUSAL_REASONS[reason];
      episode = new GroupedLog(
        this.log,
        {
          level: 'warn',
          started: (d) => `refusing (${words}): ${d}`,
          still: (count, span, latest) => `still refusing (${words}): ${count} in the last ${span}; latest ${latest}`,
          ended: (total, span) => `no longer refusing (${words}): ${total} in ${span}`,
        },
        this.now,
      );
      this.episodes.set(reason, episode);
    }
    episode.happened(detail ?? 'a request', address);
  }

  /** Writes the lines that are due: each reason's count, and the end of those that went quiet. */
  sweep(): void {
    for (const episode of this.episodes.values()) {
      const quiet = episode.quietFor();
      if (quiet !== null && quiet >= GROUP_INTERVAL_MS) episode.end();
      else episode.tick();
    }
  }

  close(): void {
    clearInterval(this.sweeper);
  }
}
