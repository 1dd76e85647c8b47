/*
 * Sends submissions to running apps under various limits and counts the 200 and 429 answers. One
 * test process plays many clients by naming their addresses in X-Forwarded-For. Counts restart
 * with each window, so the tests take care that the requests they compare share one. The apps and
 * the store's place are kept in shared variables and cleaned up after each test, whether or not it
 * passed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { roomInRateWindow, type Running, start, staticGame, submitPath } from './testApp';
import { limited } from './rateLimit';
import { readSettings } from './settings';
import { TEST_STORES, type TestStorePlace } from './testStores';

const game = staticGame();
const [sqlite, postgres] = TEST_STORES;

let place: TestStorePlace | undefined;
const running: Running[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so the next test starts with none.
  // They close before the database they use is disposed of.
  for (const r of running.splice(0)) await r.app.close();
  await place?.dispose();
  place = undefined;
});

/**
 * The header counts only because the apps are started with trustProxy 'loopback' and these
 * requests come from the same machine.
 */
const from = (r: Running, client: string, path: string): Promise<number> =>
  fetch(r.base + path, { headers: { 'x-forwarded-for': client } }).then((res) => res.status);

describe('the submission limit', () => {
  it('by default lets 50 players behind one carrier address play, and stops one client flooding from another', async () => {
    place = await sqlite!.make();
    // Settings read from an empty environment are the defaults, so the test follows them when they
    // change.
    const s = await start(await place.open(), game.dir, { rateLimit: readSettings({}).rateLimit, trustProxy: 'loopback' });
    running.push(s);
    await roomInRateWindow(15_000);
    // Their game overs come some ten a second at the busiest, each sending its best.
    const players = await Promise.all(
      Array.from({ length: 50 }, async (_, p) => {
        // Player p waits p × 100 ms, which spreads the fifty over 4.9 seconds.
        await new Promise((resolve) => setTimeout(resolve, p * 100));
        return from(s, '100.64.0.1', submitPath(`PLAYER${1000 + p}`, p + 1));
      }),
    );
    expect(players.filter((st) => st !== 200)).toEqual([]);
    const { burst } = readSettings({}).rateLimit;
    const began = Date.now();
    const flood = await Promise.all(Array.from({ length: 200 }, (_, i) => from(s, '203.0.113.66', submitPath('FLOOD', i + 1))));
    // However many seconds the flood took to send, each let at most the burst through.
    const seconds = Math.floor(Date.now() / 1000) - Math.floor(began / 1000) + 1;
    // A flood lasting from 10.9 s to 12.1 s touches the seconds 10, 11 and 12, so `seconds` is 3
    // and up to 3 × burst may pass.
    expect(flood.filter((st) => st === 200).length).toBeLessThanOrEqual(burst * seconds);
    expect(flood.filter((st) => st === 429).length).toBeGreaterThanOrEqual(200 - burst * seconds);
  });

  it('counts by subnet when told to, and limits bursts within the window', async () => {
    place = await sqlite!.make();
    const s = await start(await place.open(), game.dir, { rateLimit: limited(100, { burst: 3, key: 'subnet' }), trustProxy: 'loopback' });
    running.push(s);
    await roomInRateWindow(10_000);
    // Start on a fresh second, so the burst's four requests share one.
    await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000)));
    // The four addresses differ only in the last number and so share a subnet and its burst of 3.
    // Sent together, they may arrive in any order, hence the sorting before comparing.
    const statuses = await Promise.all(['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4'].map((a, i) => from(s, a, submitPath('ACE', i + 1))));
    expect(statuses.sort()).toEqual([200, 200, 200, 429]);
    expect(await from(s, '198.51.101.1', submitPath('BOB', 1))).toBe(200);
  });

  it('keeps a limited client limited however many other clients submit meanwhile', async () => {
    place = await sqlite!.make();
    // limited(2) sets the burst equal to the limit, which turns the burst check off; the third
    // request is refused by the longer window alone.
    const s = await start(await place.open(), game.dir, { rateLimit: limited(2), trustProxy: 'loopback' });
    running.push(s);
    await roomInRateWindow(10_000);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push(await from(s, '203.0.113.7', submitPath('ACE', i + 1)));
    expect(statuses).toEqual([200, 200, 429]);
    // More other clients than any table of recent clients would keep.
    for (let i = 0; i < 6000; i += 200) {
      await Promise.all(Array.from({ length: 200 }, (_, j) => from(s, `10.${(i + j) >> 16}.${((i + j) >> 8) & 255}.${(i + j) & 255}`, '/AddScoreGantrel.php')));
    }
    expect(await from(s, '203.0.113.7', submitPath('ACE', 9))).toBe(429);
  });

  it.skipIf(!postgres!.available)('is one limit for every instance on one PostgreSQL (postgres)', async () => {
    const LIMIT = 4;
    place = await postgres!.make();
    // Each instance opens the same place anew, so the database is what they have in common.
    for (let i = 0; i < 3; i++) running.push(await start(await place.open(), game.dir, { rateLimit: limited(LIMIT), trustProxy: 'loopback' }));
    // One client, its submissions spread round-robin over the three instances.
    await roomInRateWindow(5_000);
    const statuses: number[] = [];
    // Twelve submissions, four to each instance. If instances counted alone, none would pass its
    // limit of 4 and all twelve would succeed; a shared count lets 4 through and refuses 8.
    for (let i = 0; i < 3 * LIMIT; i++) statuses.push(await from(running[i % 3]!, '203.0.113.7', submitPath('ACE', i + 1)));
    expect(statuses.filter((st) => st === 200)).toHaveLength(LIMIT);
    expect(statuses.filter((st) => st === 429)).toHaveLength(2 * LIMIT);
    // Another client has a limit of its own.
    expect(await from(running[1]!, '203.0.113.8', submitPath('BOB', 1))).toBe(200);
  });
});
