/*
 * Runs StoreHealth through an outage on a hand-set clock and compares the exact log lines, then
 * checks the wording of failureReason case by case. Each StoreHealth test takes its own instance,
 * line list and clock from watched(), so no state carries over. Time moves only through at(), so
 * no test waits.
 */
import { describe, expect, it } from 'vitest';
import { StoreGoneError } from './store/store';
import { GROUP_INTERVAL_MS } from './groupedLog';
import { RECENT_FAILURE_MS, StoreHealth, failureReason } from './storeHealth';

function watched() {
  const lines: string[] = [];
  let now = 0;
  // The clock callback reads `now` at each call, so at() also moves time for an instance already
  // built.
  const health = new StoreHealth({ error: (m) => lines.push(`error ${m}`), warn: (m) => lines.push(`warn ${m}`), info: (m) => lines.push(`info ${m}`) }, () => now);
  return { health, lines, at: (ms: number) => (now = ms) };
}

/**
 * The line break and indent exercise detail(), which folds them into the single space before "at
 * TCPConnectWrap" in the expected lines.
 */
const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432\n    at TCPConnectWrap'), { code: 'ECONNREFUSED' });

describe('StoreHealth', () => {
  it('logs one line when the store starts failing, one per interval with the count, and one when it recovers', () => {
    const { health, lines, at } = watched();
    // 25 s of an outage, a failing request every 10 ms.
    for (let t = 0; t < 25_000; t += 10) {
      at(t);
      health.failed(refused);
    }
    // The recovery span runs from the first failure at 0 to this success, hence 26 s; the total is
    // 25,000 / 10 = 2500.
    at(26_000);
    health.succeeded();
    // With the outage already ended, a second success must add no line.
    health.succeeded();
    expect(lines).toEqual([
      'error score store failing: store failed (ECONNREFUSED): connect ECONNREFUSED 127.0.0.1:5432 at TCPConnectWrap',
      `error score store still failing: ${GROUP_INTERVAL_MS / 10} failures in the last 10 s; latest store failed (ECONNREFUSED): connect ECONNREFUSED 127.0.0.1:5432 at TCPConnectWrap`,
      `error score store still failing: ${GROUP_INTERVAL_MS / 10} failures in the last 10 s; latest store failed (ECONNREFUSED): connect ECONNREFUSED 127.0.0.1:5432 at TCPConnectWrap`,
      'info score store recovered after 2500 failures in 26 s',
    ]);
  });

  it('logs nothing while the store works', () => {
    const { health, lines } = watched();
    for (let i = 0; i < 100; i++) health.succeeded();
    expect(lines).toEqual([]);
  });

  it('names a failure that happened a moment ago, and forgets it after a while', () => {
    const { health, at } = watched();
    // The last failure starts at -Infinity, so even at time 0 its age is infinite.
    expect(health.recentFailure()).toBeNull();
    at(1000);
    health.failed(refused);
    // Success ends the logged outage but keeps the last failure: it is still named at 5999 and
    // gone at 6000, as the comparison is strict.
    health.succeeded();
    at(1000 + RECENT_FAILURE_MS - 1);
    expect(health.recentFailure()).toBe('store failed (ECONNREFUSED)');
    at(1000 + RECENT_FAILURE_MS);
    expect(health.recentFailure()).toBeNull();
  });
});

describe('failureReason', () => {
  // A code with lower-case letters, spaces or brackets fails the pattern and is left out of the
  // reason.
  it.each([
    [new StoreGoneError('/srv/gantrel/data/scores.db was removed'), 'database file removed or replaced'],
    [Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), 'store failed (SQLITE_FULL)'],
    [Object.assign(new Error('x'), { code: 'not <a> code' }), 'store failed'],
    [new Error('no code at all'), 'store failed'],
  ])('says %s in fixed words: %s', (e, reason) => {
    expect(failureReason(e)).toBe(reason);
  });
});
