import type { SubmissionCounter } from '../limit/counter';

/** One line of the board. */
export interface ScoreEntry {
  readonly name: string;
  readonly score: number;
}

/** Where the best score of each name is kept. Both implementations rank and update alike. */
export interface ScoreStore {
  /**
   * Keeps the score as the name's best when it beats the stored one; resolves once it is durable.
   * Answers whether the board changed.
   */
  submit(name: string, score: number): Promise<boolean>;
  /** The best scores, highest first; equal scores in the order they were reached. */
  top(limit: number): Promise<ScoreEntry[]>;
  /** Resolves when the store can read and write at this moment; rejects with the reason otherwise. */
  check(): Promise<void>;
  /** Submission counts that every instance on this store shares; absent when each instance counts its own. */
  readonly sharedCounter?: SubmissionCounter;
  close(): Promise<void>;
}

/** The database file the service writes to was unlinked or replaced under it: nothing written now would last. */
export class StoreGoneError extends Error {}
