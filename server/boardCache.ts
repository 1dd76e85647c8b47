import { BOARD_SIZE, boardText } from './board';
import type { ScoreStore } from './store/store';

/** The board is read far more often than it changes: keep its text for a moment. */
export const BOARD_CACHE_MS = 1000;

/** The board's text, read from the store at most once per moment and dropped as soon as a score changes it. */
export class BoardCache {
  private text: string | null = null;
  private readAt = 0;
  private pending: Promise<string> | null = null;
  /** Bumped by every change, so a read that began before a change is not kept after it. */
  private generation = 0;

  constructor(
    private readonly store: Pick<ScoreStore, 'top'>,
    private readonly now: () => number = Date.now,
    /** Told of each request, whether it was answered without a read of its own. */
    private readonly counted: (hit: boolean) => void = () => undefined,
  ) {}

  /** The board text; rejects when the store cannot answer. */
  get(): Promise<string> {
    if (this.text !== null && this.now() - this.readAt < BOARD_CACHE_MS) {
      this.counted(true);
      return Promise.resolve(this.text);
    }
    // Requests that arrive while the store is being read share that one read.
    this.counted(this.pending !== null);
    this.pending ??= this.read();
    return this.pending;
  }

  invalidate(): void {
    this.generation++;
    this.text = null;
    this.pending = null;
  }

  private async read(): Promise<string> {
    const generation = this.generation;
    const startedAt = this.now();
    try {
      const text = boardText(await this.store.top(BOARD_SIZE));
      if (generation === this.generation) {
        this.text = text;
        this.readAt = startedAt;
      }
      return text;
    } finally {
      if (generation === this.generation) this.pending = null;
    }
  }
}
