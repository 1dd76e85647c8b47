/*
 * Drives the cache with a clock set by hand and a compute function that numbers its answers, so
 * the number that comes back tells a kept answer from a new one.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache, ANSWER_CACHE_MS, MAX_ANSWERS } from './answerCache';

describe('AnswerCache', () => {
  it('computes each answer once a moment, shared by the requests that come meanwhile, and keeps no failure', async () => {
    let now = 0;
    const cache = new AnswerCache(() => now);
    let computed = 0;
    const compute = async () => `answer ${++computed}`;
    expect(await Promise.all([cache.get('a', compute), cache.get('a', compute)])).toEqual(['answer 1', 'answer 1']);
    expect(await cache.get('b', compute)).toBe('answer 2');
    now = ANSWER_CACHE_MS - 1;
    expect(await cache.get('a', compute)).toBe('answer 1');
    // An answer is held while its age is below 1000 ms: at 999 it is still served, at exactly 1000
    // it is computed again.
    now = ANSWER_CACHE_MS;
    expect(await cache.get('a', compute)).toBe('answer 3');
    await expect(cache.get('c', () => Promise.reject(new Error('store down')))).rejects.toThrow('store down');
    expect(await cache.get('c', compute)).toBe('answer 4');
  });

  it('holds at most its bound of answers in a moment, forgetting the oldest first', async () => {
    const cache = new AnswerCache(() => 0);
    let computed = 0;
    const compute = async () => `answer ${++computed}`;
    // The loop asks for 10,001 names. The last finds the map full, so the oldest 1000 go at once,
    // `name 0` among them.
    for (let n = 0; n <= MAX_ANSWERS; n++) await cache.get(`name ${n}`, compute);
    expect(await cache.get(`name ${MAX_ANSWERS}`, compute)).toBe(`answer ${MAX_ANSWERS + 1}`);
    expect(await cache.get('name 0', compute)).toBe(`answer ${MAX_ANSWERS + 2}`);
  });
});
