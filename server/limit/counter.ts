/** Requests are limited per client per minute, in windows that start on the minute. */
export const RATE_WINDOW_MS = 60_000;

/** A client's requests of one kind in the current window. */
export interface WindowCount {
  /** This one included. */
  readonly count: number;
  /** Until the window ends and the count starts again. */
  readonly msLeft: number;
}

/**
 * Counts requests in fixed windows under a key (the kind of request and the client); a count never goes
 * down before its window ends.
 */
export interface ClientCounter {
  add(key: string): Promise<WindowCount>;
}
