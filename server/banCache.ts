import { BanMatcher } from './admin/banTarget';
import type { ScoreStore } from './store/store';

/** Bans made with `npm run admin` reach every instance within this. */
export const BAN_CACHE_MS = 1000;

/** The bans in force, read from the store at most once per moment; requests meanwhile share one read. */
export class BanCache {
  private matcher: BanMatcher | null = null;
  private readAt = 0;
  private pending: Promise<BanMatcher> | null = null;

  constructor(
    private readonly store: Pick<ScoreStore, 'bans'>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Rejects when the store cannot answer. */
  get(): Promise<BanMatcher> {
    if (this.matcher !== null && this.now() - this.readAt < BAN_CACHE_MS) return Promise.resolve(this.matcher);
    this.pending ??= this.read().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async read(): Promise<BanMatcher> {
    const startedAt = this.now();
    const matcher = new BanMatcher(await this.store.bans());
    this.matcher = matcher;
    this.readAt = startedAt;
    return matcher;
  }
}
