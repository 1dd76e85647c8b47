import { describe, expect, it } from 'vitest';
import { ScoreCounts } from './around';

describe('ScoreCounts', () => {
  it('sums the lines above a score, and reads the counts again after a change once 100 ms have passed, else after a second', async () => {
    let now = 0;
    let reads = 0;
    let rows = [{ score: 30, lines: 2 }, { score: 20, lines: 5 }, { score: 10, lines: 1 }];
    const counts = new ScoreCounts(async () => (reads++, rows), () => now);
    const above = (scores: number[]) => Promise.all(scores.map((s) => counts.above('day:2027-01-04', s)));
    expect(await above([31, 30, 25, 20, 10, 1])).toEqual([0, 0, 2, 2, 7, 8]);
    expect(reads).toBe(1);
    rows = [{ score: 40, lines: 1 }, ...rows];
    counts.changed();
    now = 99;
    expect(await above([30])).toEqual([0]);
    now = 100;
    expect(await above([30])).toEqual([1]);
    expect(reads).toBe(2);
    now = 1099;
    expect(await above([30])).toEqual([1]);
    now = 1100;
    await above([30]);
    expect(reads).toBe(3);
    // Each season has counts of its own.
    await counts.above('week:2027-W01', 30);
    expect(reads).toBe(4);
  });
});
