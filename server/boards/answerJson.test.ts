/*
 * Holds the JSON written by `boardAnswerJson` to the exact bytes `JSON.stringify` gives for the
 * same answer. `asObjects` builds that reference from typed objects, so a field added to the
 * answer has to be added in both places.
 */
import { describe, expect, it } from 'vitest';
import type { BoardLine } from '../store/store';
import type { BoardAnswer, BoardAnswerLine } from './answer';
import { boardAnswerJson, type AnswerHead } from './answerJson';

/** The answer as objects, the form the bytes must match. */
const asObjects = (head: AnswerHead, lines: readonly BoardLine[], watching: boolean): string => {
  const line = (l: BoardLine): BoardAnswerLine => ({
    rank: l.rank,
    name: l.name,
    score: l.score,
    reachedAt: new Date(l.reachedAt).toISOString(),
    verified: l.verified,
    ...(watching && l.verified ? { watch: `/?watch=${l.name}` } : {}),
  });
  // Stringify keeps property order, so `next` is taken out of the head and put back after `lines`.
  const { next, ...rest } = head;
  return JSON.stringify({ ...rest, lines: lines.map(line), ...(next === undefined ? {} : { next }) } satisfies BoardAnswer);
};

/**
 * Picked for escaping and dates: a quote, a backslash, a control character, a line separator,
 * times one millisecond either side of midnight, and the epoch itself.
 */
const lines: BoardLine[] = [
  { rank: 1, name: 'ACE', score: 5000, reachedAt: Date.UTC(2027, 0, 4, 0, 0, 0, 1), verified: true },
  { rank: 2, name: 'Q"\\UOTE', score: 12, reachedAt: Date.UTC(2026, 11, 31, 23, 59, 59, 999), verified: false },
  { rank: 3, name: 'ÉTÉ\u2028\u0001', score: 1, reachedAt: 0, verified: true },
];

describe('a board answer written as JSON', () => {
  it.each<[string, AnswerHead, readonly BoardLine[]]>([
    ['around a name on a day', { board: 'day', season: '2027-01-04', around: 'Q"\\UOTE' }, lines],
    ['a page of all time with a next one', { board: 'all', next: '/boards/all?offset=3&limit=3' }, lines],
    ['an empty archive', { board: 'archive', season: 'season-1' }, []],
  ])('is the same bytes as the answer stringified: %s', (_, head, board) => {
    // With `watching` on, only the verified first and third lines gain a `watch` address.
    for (const watching of [false, true]) expect(boardAnswerJson(head, board, watching)).toBe(asObjects(head, board, watching));
  });
});
