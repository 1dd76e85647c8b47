/** Submissions are limited per client per minute, in windows that start on the minute. */
export const RATE_WINDOW_MS = 60_000;

/** A client's submissions in the current window. */
export interface WindowCount {
  /** This one included. */
  readonly count: number;
  /** Until the window ends and the count starts again. */
  readonly msLeft: number;
}

/** Counts each client's submissions in fixed windows; a count never goes down before its window ends. */
export interface SubmissionCounter {
  add(client: string): Promise<WindowCount>;
}
