import type { ScoreStore } from './store/store';
import { failureReason, type StoreHealth } from './storeHealth';

export const DRAINING = 'draining';

/** A passed probe stands for this long, so a flood of readiness requests is not a flood of writes. */
const READY_REUSE_MS = 1000;

/**
 * Whether the service can take submissions now: the store reads and writes, its file is still the one it
 * opened, it has failed no request a moment ago, and, where runs are verified, a record would be taken.
 * Probes that overlap share one.
 */
export class Readiness {
  private probing: Promise<string | null> | null = null;
  private passedAt = -Infinity;
  private draining = false;

  constructor(
    private readonly store: ScoreStore,
    private readonly health: StoreHealth,
    /** Why something beside the store takes nothing now (the verifiers are full), or null. */
    private readonly busy: () => string | null = () => null,
    private readonly now: () => number = Date.now,
  ) {}

  /** The service is stopping: it answers what comes, but a proxy should send it nothing new. */
  drain(): void {
    this.draining = true;
  }

  /** Null when ready; otherwise why not, in a few fixed words: "draining" once stopping. */
  async notReadyBecause(): Promise<string | null> {
    if (this.draining) return DRAINING;
    const busy = this.busy();
    if (busy !== null) return busy;
    const recent = this.health.recentFailure();
    if (recent !== null) return recent;
    if (this.now() - this.passedAt < READY_REUSE_MS) return null;
    this.probing ??= this.probe().finally(() => {
      this.probing = null;
    });
    return this.probing;
  }

  private async probe(): Promise<string | null> {
    try {
      await this.store.check();
    } catch (e) {
      this.health.failed(e);
      return failureReason(e);
    }
    this.health.succeeded();
    this.passedAt = this.now();
    return null;
  }
}
