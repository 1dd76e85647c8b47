/*
 * Checks that the guarded port passes a text answer through unchanged and turns a rejection, a
 * synchronous throw or a non-text answer into the fallback it was given.
 */
import { describe, expect, it } from 'vitest';
import { guardedScores, type ScorePort } from './submission';

const BEST = { name: 'ANN', score: 7, hash: 'a'.repeat(32) };

describe('the guarded score port', () => {
  it('hands the submission on and its answer back', async () => {
    const seen: unknown[] = [];
    const port: ScorePort = { submit: async (s) => (seen.push(s), 'stored') };
    expect(await guardedScores(port, '"0"').submit(BEST)).toBe('stored');
    expect(seen).toEqual([BEST]);
  });

  it.each<[string, ScorePort['submit']]>([
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['throws before it sends', () => {
      // Thrown before any promise exists. The guard still catches it, because the call to the port
      // sits inside its try.
      throw new Error('no storage');
    }],
    ['answers with something other than text', () => Promise.resolve(undefined as unknown as string)],
  ])('answers what a failed request does when the port %s', async (_, submit) => {
    expect(await guardedScores({ submit }, '"0"').submit(BEST)).toBe('"0"');
  });
});
