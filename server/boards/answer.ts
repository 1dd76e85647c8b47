/** The boards' JSON as the service sends it and the page reads it. */

export interface BoardAnswerLine {
  readonly rank: number;
  readonly name: string;
  readonly score: number;
  /** When the name first reached this score in the season, ISO 8601 in UTC. */
  readonly reachedAt: string;
  /** Whether a replayed record of this name and score stands behind the line. */
  readonly verified: boolean;
  /** Where runs are verified and the line has a record: where the game plays it back. */
  readonly watch?: string;
}

export interface BoardAnswer {
  readonly board: 'day' | 'week' | 'all' | 'archive';
  /** The day ("2027-01-04"), week ("2027-W01") or archive's label, absent for all time. */
  readonly season?: string;
  readonly around?: string;
  readonly lines: readonly BoardAnswerLine[];
  /** The next page's address, when there are more lines. */
  readonly next?: string;
}

/** `/boards/seasons`: the current day and week, and the past ones that have a board, newest first. */
export interface SeasonsAnswer {
  readonly day: string;
  readonly week: string;
  readonly days: readonly string[];
  readonly weeks: readonly string[];
  /** The boards the operator archived, by label, the latest first. */
  readonly archives: readonly string[];
}
