/** Requests are limited per client in fixed windows, by default of a minute, that start on multiples of their length. */
export const RATE_WINDOW_MS = 60_000;

/** A client's requests of one kind in the current window. */
export interface WindowCount {
  /** This one included. */
  readonly count: number;
  /** Until the window ends and the count starts again. */
  readonly msLeft: number;
}

/**
 * Counts requests in fixed windows of `windowMs` under a key (the kind of request, the window and the
 * client); a count never goes down before its window ends.
 */
export interface ClientCounter {
  add(key: string, windowMs: number): Promise<WindowCount>;
}
