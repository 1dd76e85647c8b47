/*
 * Drives `Refusals` on a hand-set clock and checks the exact lines it logs. A test moves the clock
 * with `at`, reports refusals, then calls `sweep` itself, because the object's own timer runs on
 * real time. A sweep only writes what is due at the clock's present value, so the clock must be
 * set before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GROUP_INTERVAL_MS } from './groupedLog';
import { Refusals, type RefusalReason } from './refusals';

describe('Refusals', () => {
  let refusals: Refusals | undefined;
  afterEach(() => refusals?.close());

  function watched() {
    const lines: string[] = [];
    const counted: RefusalReason[] = [];
    let now = 0;
    const log = { error: (m: string) => lines.push(`error ${m}`), warn: (m: string) => lines.push(`warn ${m}`), info: (m: string) => lines.push(`info ${m}`) };
    refusals = new Refusals(log, (r) => counted.push(r), () => now);
    return { refusals, lines, counted, at: (ms: number) => (now = ms) };
  }

  it('logs a flood in a few lines per reason: its start, a count per interval with the busiest addresses, and its end', () => {
    const { refusals, lines, counted, at } = watched();
    // 15 s of forged signatures, mostly from one address, and one rate-limited client meanwhile.
    for (let t = 0; t < 15_000; t += 10) {
      at(t);
      // Every tenth refusal comes from one of five other addresses. The first has its own line, so
      // the last line's 1500 is 1 + 1000 + 499.
      refusals.refused('bad_signature', t % 100 === 0 ? `198.51.100.${(t / 100) % 5}` : '203.0.113.7', 'ACE 9999');
    }
    refusals.refused('rate_limited', '192.0.2.1', 'submissions');
    // Quiet for less than an interval: the count is due, the end not yet.
    at(14_990 + GROUP_INTERVAL_MS - 1);
    // Both reasons have been quiet for 9,999 ms, one short of an end. The lone rate-limited
    // refusal was already told by its start line, so it adds no count.
    refusals.sweep();
    expect(lines).toHaveLength(4);
    at(15_000 + GROUP_INTERVAL_MS);
    refusals.sweep();
    expect(lines).toEqual([
      'warn refusing (bad signature): ACE 9999 from 198.51.100.0',
      'warn still refusing (bad signature): 1000 in the last 10 s; latest ACE 9999; from 203.0.113.7 (900), 198.51.100.1 (20), 198.51.100.2 (20) and 3 other addresses',
      'warn refusing (rate limit): submissions from 192.0.2.1',
      'warn still refusing (bad signature): 499 in the last 15 s; latest ACE 9999; from 203.0.113.7 (450), 198.51.100.1 (10), 198.51.100.2 (10) and 3 other addresses',
      'info no longer refusing (bad signature): 1500 in 25 s',
      'info no longer refusing (rate limit): 1 in 10 s',
    ]);
    expect(counted.length).toBe(1501);
  });

  it('starts a new episode when refusals come back after a quiet interval', () => {
    const { refusals, lines, at } = watched();
    refusals.refused('banned', '203.0.113.7', 'CHEAT 10');
    // Exactly one interval is quiet enough, as `sweep` compares with `>=`.
    at(GROUP_INTERVAL_MS);
    refusals.sweep();
    at(GROUP_INTERVAL_MS + 1);
    refusals.refused('banned', '203.0.113.8', 'CHEAT 11');
    expect(lines).toEqual([
      'warn refusing (banned): CHEAT 10 from 203.0.113.7',
      'info no longer refusing (banned): 1 in 10 s',
      'warn refusing (banned): CHEAT 11 from 203.0.113.8',
    ]);
  });
});
