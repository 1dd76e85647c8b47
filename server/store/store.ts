import type { BanTarget } from '../admin/banTarget';
import type { ClientCounter } from '../limit/counter';
import type { Season } from '../seasons';

/** One line of the board. */
export interface ScoreEntry {
  readonly name: string;
  readonly score: number;
}

/** A run whose record the service has replayed to its score. */
export interface VerifiedRun {
  readonly name: string;
  readonly score: number;
  /** The record, gzipped. */
  readonly record: Uint8Array;
  readonly frames: number;
  readonly durationMs: number;
}

/** A verified run behind a line of the board, without its record. */
export interface RunEntry {
  /** The line of the board, from 1. */
  readonly rank: number;
  readonly name: string;
  readonly score: number;
  readonly frames: number;
  readonly durationMs: number;
  /** When the service verified it, ms since 1970. */
  readonly verifiedAt: number;
}

/** One line of a season's board, as the boards' pages show it. */
export interface BoardLine {
  /** From 1. */
  readonly rank: number;
  readonly name: string;
  readonly score: number;
  /** When the name first reached this score in the season, ms since 1970. */
  readonly reachedAt: number;
  /** Whether the service keeps a replayed record of this name and score. */
  readonly verified: boolean;
}

/** A run ticket as the service issued it. */
export interface IssuedTicket {
  /** The seed the ticket's run plays with. */
  readonly seed: number;
  /** When it was issued, ms since 1970. */
  readonly issuedAt: number;
}

/** Where the best score of each name is kept. Both implementations rank and update alike. */
export interface ScoreStore {
  /**
   * Logs the submission and keeps the score as the name's best of all time, of its day and of its week
   * wherever it beats the stored one, in one commit; resolves once it is durable. Answers whether the
   * all-time board changed. `at` is when the request came (now unless given).
   */
  submit(name: string, score: number, at?: number): Promise<boolean>;
  /** A page of a season's board, in rank order from `offset` (0 is the top). */
  board(season: Season, offset: number, limit: number): Promise<BoardLine[]>;
  /** The name's line in a day, a week or all time, with up to `span` lines either side, in rank order; null when it has none there. */
  around(season: Season, name: string, span: number): Promise<BoardLine[] | null>;
  /** The days, weeks or archives that have a board, newest first. */
  seasons(kind: 'day' | 'week' | 'archive', limit: number): Promise<Season[]>;
  /** The best scores, highest first; equal scores in the order they were reached. */
  top(limit: number): Promise<ScoreEntry[]>;
  /** Resolves when the store can read and write at this moment; rejects with the reason otherwise. */
  check(): Promise<void>;
  /** Submission counts that every instance on this store shares; absent when each instance counts its own. */
  readonly sharedCounter?: ClientCounter;
  /**
   * Keeps a verified run, one per name and score: the latest, but for the one behind the name's line on the
   * board, which no other run replaces.
   */
  keepRun(run: VerifiedRun, at: number): Promise<void>;
  /** Keeps a ticket issued now, unspent. */
  issueTicket(ticket: string, seed: number, at: number): Promise<void>;
  /** Spends a ticket: what it was issued with, or null when no unspent ticket has that text. Only one caller ever gets it. */
  spendTicket(ticket: string, at: number): Promise<IssuedTicket | null>;
  /** Makes a spent ticket unspent again: its record was turned away unplayed, to be sent again. */
  returnTicket(ticket: string): Promise<void>;
  /**
   * Deletes the tickets issued before `ticketsBefore`, and the runs verified before `runsBefore` that no line of a
   * live board stands on: all time's, and the day's and the week's at `at`.
   */
  sweep(ticketsBefore: number, runsBefore: number, at: number): Promise<void>;
  /** Whether a run of this name and score was verified at `since` or later. */
  hasRunSince(name: string, score: number, since: number): Promise<boolean>;
  /** The verified runs behind the best lines of the board, in the board's order. */
  topRuns(limit: number): Promise<RunEntry[]>;
  /** The gzipped record behind the name's line of the board, if the service has it. */
  runBehind(name: string): Promise<Uint8Array | null>;
  /** Every ban in force (`npm run admin -- ban`). */
  bans(): Promise<BanTarget[]>;
  close(): Promise<void>;
}

/** The database file the service writes to was unlinked or replaced under it: nothing written now would last. */
export class StoreGoneError extends Error {}
