/*
 * Holds `isoTime` to the text and the failure of the platform's own `toISOString`.
 */
import { describe, expect, it } from 'vitest';
import { isoTime } from './isoTime';

describe('a time written as ISO 8601', () => {
  it('is the text toISOString writes, at the turns of days and years and past the years it writes itself', () => {
    // The two times around 4 January 2027 make the kept day text change. The last 2000 lie about
    // 2.7 hours apart, so several share a day.
    const times = [
      0,
      1,
      Date.UTC(2027, 0, 4) - 1,
      Date.UTC(2027, 0, 4),
      Date.UTC(2028, 1, 29, 23, 59, 59, 999),
      Date.UTC(2026, 11, 31, 9, 5, 7, 40),
      Date.UTC(9999, 11, 31, 23, 59, 59, 999),
      Date.UTC(10000, 0, 1),
      -1,
      1.5,
      ...Array.from({ length: 2000 }, (_, i) => Math.floor(1_700_000_000_000 + i * 9_876_543.21)),
    ];
    for (const t of times) expect(isoTime(t), String(t)).toBe(new Date(t).toISOString());
  });

  it('fails as toISOString does on a time that is not one', () => {
    expect(() => isoTime(Number.NaN)).toThrow(RangeError);
  });
});
