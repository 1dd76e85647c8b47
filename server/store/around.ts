import type { BoardLine } from './store';

/** A line as the stores read it, before its rank is known. */
export interface StoredLine {
  readonly name: string;
  readonly score: number;
  readonly reachedAt: number;
  readonly verified: boolean;
}

/**
 * What each store answers for one season's board to place a name on it. Every read walks an index from the
 * name's own line, so none costs more with a longer board but `tiesBefore`, which counts only the lines of
 * the name's own score.
 */
export interface AroundReads {
  line(name: string): Promise<StoredLine | undefined>;
  /** How many lines have a higher score (kept per score beside the board). */
  linesAbove(score: number): Promise<number>;
  /** How many lines of the same score reached it first. */
  tiesBefore(line: StoredLine): Promise<number>;
  /** Up to `limit` lines just above it, nearest first. */
  above(line: StoredLine, limit: number): Promise<StoredLine[]>;
  /** Up to `limit` lines just below it, nearest first. */
  below(line: StoredLine, limit: number): Promise<StoredLine[]>;
}

/** Board order: the higher score first, then whoever reached it first, then the name. */
export function boardOrder(a: StoredLine, b: StoredLine): number {
  return b.score - a.score || a.reachedAt - b.reachedAt || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

export async function aroundName(reads: AroundReads, name: string, span: number): Promise<BoardLine[] | null> {
  const own = await reads.line(name);
  if (!own) return null;
  const [above, ties, upper, lower] = await Promise.all([
    reads.linesAbove(own.score),
    reads.tiesBefore(own),
    reads.above(own, span),
    reads.below(own, span),
  ]);
  const rank = above + ties + 1;
  // Each side is read in two parts (the same score, the others), so its nearest lines are sorted out here.
  const before = span > 0 ? upper.sort(boardOrder).slice(-span) : [];
  const after = lower.sort(boardOrder).slice(0, span);
  return [...before, own, ...after].map((l, i) => ({ ...l, rank: rank - before.length + i }));
}
