import { BOARD_SIZE, boardText } from './board';
import type { ScoreStore } from './store/store';

/** The board is read far more often than it changes: keep its text for a moment. */
export const BOARD_CACHE_MS = 1000;
/** After a change the board is read again, but no more often than this: under load, reads never fall to the store. */
export const BOARD_REFRESH_MS = 100;

/**
 * The board's text, read from the store at most once per moment. A change marks it stale instead of
 * emptying it: the next request reads it afresh when the last read is older than the refresh interval; until
 * then requests get the last text and a read is due at the interval's end.
 */
export class BoardCache {
  private text: string | null = null;
  private readAt = 0;
  private stale = false;
  private pending: Promise<string> | null = null;
  private due: NodeJS.Timeout | undefined;
  /** Bumped by every change, so a read that began before a change leaves the text stale. */
  private generation = 0;

  constructor(
    private readonly store: Pick<ScoreStore, 'top'>,
    private readonly now: () => number = Date.now,
    /** Told of each request, whether it was answered without a read of its own. */
    private readonly counted: (hit: boolean) => void = () => undefined,
  ) {}

  /** The board text; rejects when the store cannot answer. */
  get(): Promise<string> {
    if (this.text !== null) {
      const age = this.now() - this.readAt;
      if ((!this.stale && age < BOARD_CACHE_MS) || (this.stale && age < BOARD_REFRESH_MS)) {
        if (this.stale) this.refreshIn(BOARD_REFRESH_MS - age);
        this.counted(true);
        return Promise.resolve(this.text);
      }
    }
    this.counted(this.pending !== null);
    return this.read();
  }

  /** A score changed the board. */
  changed(): void {
    this.generation++;
    this.stale = true;
  }

  /** Requests that arrive while the store is being read share that one read. */
  private read(): Promise<string> {
    this.pending ??= this.readNow();
    return this.pending;
  }

  private refreshIn(ms: number): void {
    this.due ??= setTimeout(() => {
      this.due = undefined;
      // A failed refresh leaves the text stale: the next request tries again and sees the failure.
      this.read().catch(() => undefined);
    }, ms).unref();
  }

  private async readNow(): Promise<string> {
    const generation = this.generation;
    const startedAt = this.now();
    try {
      const text = boardText(await this.store.top(BOARD_SIZE));
      this.text = text;
      this.readAt = startedAt;
      if (generation === this.generation) this.stale = false;
      return text;
    } finally {
      this.pending = null;
    }
  }
}
