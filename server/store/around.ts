import type { BoardLine } from './store';

/** A line as the stores read it, before its rank is known. */
export interface StoredLine {
  readonly name: string;
  readonly score: number;
  readonly reachedAt: number;
  readonly verified: boolean;
}

/** A name's line, the lines just above and below it, nearest first on each side, and how many of its score reached it first. */
export interface Placed {
  readonly own: StoredLine;
  readonly tiesBefore: number;
  readonly above: readonly StoredLine[];
  readonly below: readonly StoredLine[];
}

/**
 * What each store answers for one season's board to place a name on it. Every read walks an index from the
 * name's own line, so none costs more with a longer board; the ties are counted by blocks of a score's lines,
 * so neither do they cost more with more names on the same score.
 */
export interface AroundReads {
  /** The name's line and up to `limit` lines on each side; undefined when the name has none. */
  placed(name: string, limit: number): Promise<Placed | undefined>;
  /** How many lines have a higher score (kept per score beside the board). */
  linesAbove(score: number): Promise<number>;
}

/**
 * The rows of a store's read of a line and its neighbours: each tagged with its side ("own" for the line
 * itself), and one row "ties" whose score is the count of the line's ties before it.
 */
export function placedFrom<R extends { readonly side: string; readonly score: number }>(rows: readonly R[], toLine: (r: R) => StoredLine): Placed | undefined {
  let own: StoredLine | undefined;
  const above: StoredLine[] = [];
  const below: StoredLine[] = [];
  let tiesBefore = 0;
  for (const r of rows) {
    if (r.side === 'ties') tiesBefore = Number(r.score);
    else if (r.side === 'own') own = toLine(r);
    else (r.side === 'above' ? above : below).push(toLine(r));
  }
  return own && { own, tiesBefore, above, below };
}

/** Board order: the higher score first, then whoever reached it first, then the name. */
export function boardOrder(a: StoredLine, b: StoredLine): number {
  return b.score - a.score || a.reachedAt - b.reachedAt || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

export async function aroundName(reads: AroundReads, name: string, span: number): Promise<BoardLine[] | null> {
  const near = await reads.placed(name, span);
  if (!near) return null;
  const { own } = near;
  const rank = (await reads.linesAbove(own.score)) + near.tiesBefore + 1;
  // Each side is read in two parts (the same score, the others), so its nearest lines are sorted out here.
  const before = span > 0 ? [...near.above].sort(boardOrder).slice(-span) : [];
  const after = [...near.below].sort(boardOrder).slice(0, span);
  return [...before, own, ...after].map((l, i) => ({ ...l, rank: rank - before.length + i }));
}

/** Counts read again after a change once they are this old; unchanged ones are kept a moment. */
const COUNTS_REFRESH_MS = 100;
const COUNTS_KEPT_MS = 1000;
/** Seasons whose counts are kept at once: the current three and a few past ones being read. */
const SEASONS_KEPT = 32;

interface Counts {
  readonly at: number;
  readonly generation: number;
  /** Scores, highest first, and how many lines hold each of them or a higher one. */
  readonly scores: Int32Array;
  readonly upTo: Float64Array;
}

/**
 * How many lines of a season stand above a score, from the season's counts per score held in memory: a
 * board of a million names has only a few thousand scores, but summing them in the store for every
 * request cost more than all the rest of placing a name. A change marks the counts stale; stale counts are
 * read again once they are older than a refresh interval, so under load they are read at most that often.
 */
export class ScoreCounts {
  private readonly kept = new Map<string, Counts>();
  /** Requests that come while a season's counts are read share that read. */
  private readonly reading = new Map<string, Promise<Counts>>();
  private generation = 0;

  constructor(
    private readonly read: (season: string) => Promise<readonly { score: number; lines: number }[]>,
    private readonly now: () => number = Date.now,
  ) {}

  changed(): void {
    this.generation++;
  }

  async above(season: string, score: number): Promise<number> {
    const counts = await this.of(season);
    // The first score not above this one: every line before it is above.
    let lo = 0;
    let hi = counts.scores.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (counts.scores[mid]! > score) lo = mid + 1;
      else hi = mid;
    }
    return lo === 0 ? 0 : counts.upTo[lo - 1]!;
  }

  private of(season: string): Promise<Counts> {
    const held = this.kept.get(season);
    if (held) {
      const age = this.now() - held.at;
      if (age < COUNTS_REFRESH_MS || (held.generation === this.generation && age < COUNTS_KEPT_MS)) return Promise.resolve(held);
    }
    let reading = this.reading.get(season);
    if (!reading) {
      reading = this.readNow(season).finally(() => this.reading.delete(season));
      this.reading.set(season, reading);
    }
    return reading;
  }

  private async readNow(season: string): Promise<Counts> {
    const now = this.now();
    const generation = this.generation;
    const rows = await this.read(season);
    const scores = new Int32Array(rows.length);
    const upTo = new Float64Array(rows.length);
    let sum = 0;
    rows.forEach((r, i) => {
      scores[i] = r.score;
      upTo[i] = sum += r.lines;
    });
    const counts = { at: now, generation, scores, upTo };
    this.kept.delete(season);
    if (this.kept.size >= SEASONS_KEPT) this.kept.delete(this.kept.keys().next().value ?? '');
    this.kept.set(season, counts);
    return counts;
  }
}
