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
  close(): Promise<void>;
}
