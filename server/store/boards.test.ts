/*
 * Runs the same board tests against each store of `TEST_STORES`, then one more against a SQLite
 * score file older than the seasons. Lines go in through `submit`, or as plain SQL where a
 * database from before a migration is needed, and are read back through `board` and `around`. The
 * two must agree: a name's rank and neighbours from `around` are compared with a slice of the
 * whole board. `place` and `store` are replaced by tests that reopen or remake the database, and
 * the hook after each test closes whichever pair they hold last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALL_TIME, type Season } from '../seasons';
import { TEST_STORES, type TestStorePlace } from '../testStores';
import { openSqliteStore } from './sqlite';
import { migrateSqlite } from './sqliteSchema';
import { EARLIER_DATABASES } from './testEarlierSchemas';
import { boardOrder } from './around';
import { MIGRATIONS, VERSION_TABLE } from './migrations';
import { migrateStore } from './open';
import type { BoardLine, ScoreStore } from './store';
import { TIE_BLOCK } from './tiesMigration';

const at = (iso: string): number => Date.parse(iso);
const day = (label: string): Season => ({ kind: 'day', label });
const week = (label: string): Season => ({ kind: 'week', label });
/**
 * Null stays null, so a name that has no line cannot be mistaken for an empty board.
 */
const brief = (lines: readonly BoardLine[] | null) => lines?.map((l) => `${l.rank} ${l.name} ${l.score}`) ?? null;

interface Tie {
  readonly name: string;
  readonly score: number;
  readonly reachedAt: number;
}
/**
 * A Monday, and far enough from midnight that the offsets of some seconds used below stay within
 * the day 2027-01-04.
 */
const NOON = at('2027-01-04T12:00:00Z');
/**
 * Over two blocks of one score, reached out of board order: the first half one after another, the second
 * half each before all the others, and every 97th at the very millisecond of a line already there.
 */
const TIES: readonly Tie[] = Array.from({ length: 2 * TIE_BLOCK + 100 }, (_, i) => {
  // Half the length of the list, 2 * TIE_BLOCK + 100.
  const half = TIE_BLOCK + 50;
  // Outside the 97ths, index `half - 1` is reached at NOON + half - 1, then index `half` at NOON -
  // 1 and the next at NOON - 2, so the second half is inserted at the front again and again. A
  // 97th falls between NOON and NOON + half - 1, among the times of the first half, where the name
  // has to settle the order.
  const reachedAt = i % 97 === 96 ? NOON + ((i * 31) % half) : i < half ? NOON + i : NOON - (i - half) - 1;
  // 7919 and 10007 share no factor, so names stay distinct for any list up to 10007 long while
  // their order has nothing to do with the index: 0 gives N00000, 1 gives N07919, 2 gives N05831.
  return { name: `N${String((i * 7919) % 10007).padStart(5, '0')}`, score: 10, reachedAt };
});
/** Lines of other scores on either side, so the ties sit inside the board. */
const AROUND_TIES: readonly Tie[] = [
  { name: 'HIGH', score: 20, reachedAt: NOON + 5000 },
  { name: 'LOW', score: 5, reachedAt: NOON - 5000 },
];

/** Every line of the board is placed by `around` where the pages put it, and the pages are in board order. */
async function expectPlacedAsPages(store: ScoreStore, season: Season, lines: readonly Tie[]): Promise<void> {
  // One more than expected is asked for, so a surplus line would show up in the comparison.
  const whole = await store.board(season, 0, lines.length + 1);
  // The expected order is worked out here with `boardOrder`, on a copy, so the shared lists keep
  // their own order.
  expect(whole.map((l) => l.name)).toEqual([...lines].map((l) => ({ ...l, verified: false })).sort(boardOrder).map((l) => l.name));
  for (const [i, line] of whole.entries()) {
    // At the top, i = 0 gives slice(0, 2), the line and the one below it. Without the `Math.max`
    // the start would be -1, which `slice` counts from the end.
    expect(await store.around(season, line.name, 1), line.name).toEqual(whole.slice(Math.max(0, i - 1), i + 2));
  }
}

/**
 * Writes lines past the store, for a database whose schema is older than the code. The second
 * statement copies the whole of `scores`, so that table must be empty beforehand or older lines
 * would enter the season as well.
 */
const insertLines = (season: string, lines: readonly Tie[]): string => {
  // Names are put between quotes as they are, so they must hold no quote of their own.
  const values = lines.map((l) => `('${l.name}', ${l.score}, ${l.reachedAt})`).join(', ');
  return `INSERT INTO scores (name, score, reached_at) VALUES ${values};
    INSERT INTO season_best (season, name, score, reached_at) SELECT '${season}', name, score, reached_at FROM scores;`;
};

describe.each(TEST_STORES)('the boards on $kind', ({ available, make }) => {
  let place: TestStorePlace;
  let store: ScoreStore;

  beforeEach(async () => {
    if (!available) return;
    place = await make();
    store = await place.open();
  });
  afterEach(async () => {
    if (!available) return;
    await store.close();
    await place.dispose();
  });

  it.skipIf(!available)('counts a submission in its UTC day and ISO week, on either side of midnight and of the week\'s turn', async () => {
    // Sunday 3 January 2027 closes 2026's 53rd week; Monday the 4th opens 2027's first.
    await store.submit('LATE', 40, at('2027-01-03T23:59:59.999Z'));
    // One millisecond after LATE's first score, yet another day, week and ISO year.
    await store.submit('EARLY', 30, at('2027-01-04T00:00:00.000Z'));
    await store.submit('LATE', 10, at('2027-01-04T08:00:00.000Z'));
    await store.submit('LATE', 20, at('2027-01-04T09:00:00.000Z'));
    expect(brief(await store.board(day('2027-01-03'), 0, 10))).toEqual(['1 LATE 40']);
    expect(brief(await store.board(week('2026-W53'), 0, 10))).toEqual(['1 LATE 40']);
    // A day's best need not be the name's best of all time; one line per name, its best.
    expect(brief(await store.board(day('2027-01-04'), 0, 10))).toEqual(['1 EARLY 30', '2 LATE 20']);
    expect(brief(await store.board(week('2027-W01'), 0, 10))).toEqual(['1 EARLY 30', '2 LATE 20']);
    expect(brief(await store.board(ALL_TIME, 0, 10))).toEqual(['1 LATE 40', '2 EARLY 30']);
    expect(await store.top(10)).toEqual([{ name: 'LATE', score: 40 }, { name: 'EARLY', score: 30 }]);
    // The past stays readable, newest first.
    expect(await store.seasons('day', 10)).toEqual([day('2027-01-04'), day('2027-01-03')]);
    expect(await store.seasons('week', 10)).toEqual([week('2027-W01'), week('2026-W53')]);
    // A day without submissions gives an empty list, unlike `around`, which gives null for a name
    // without a line.
    expect(await store.board(day('2027-01-05'), 0, 10)).toEqual([]);
  });

  it.skipIf(!available)('ranks equal scores by who reached them first, and an equal or lower score later moves nobody', async () => {
    const t = at('2027-01-04T12:00:00Z');
    // The times are passed in out of order, so the ranks must follow the time given and not the
    // order of the calls.
    await store.submit('SECOND', 50, t + 2);
    await store.submit('FIRST', 50, t + 1);
    await store.submit('LOWER', 40, t);
    // LOWER reached 40 before the others scored, but its place among the fifties counts from t +
    // 3, when it got to 50.
    await store.submit('LOWER', 50, t + 3);
    await store.submit('FIRST', 50, t + 4);
    await store.submit('FIRST', 45, t + 5);
    for (const season of [ALL_TIME, day('2027-01-04'), week('2027-W01')]) {
      const lines = await store.board(season, 0, 10);
      expect(brief(lines)).toEqual(['1 FIRST 50', '2 SECOND 50', '3 LOWER 50']);
      // FIRST's second 50 at t + 4 must not replace the earlier time, or it would fall behind
      // SECOND and LOWER.
      expect(lines[0]?.reachedAt).toBe(t + 1);
    }
  });

  it.skipIf(!available)('places any name among its neighbours as the board pages do, at the top, the bottom and between ties', async () => {
    const t = at('2027-01-04T12:00:00Z');
    // 25 names over 8 scores: long runs of ties, reached in an order that is not the names'.
    const names = Array.from({ length: 25 }, (_, i) => `N${String.fromCharCode(65 + ((i * 7) % 25))}`);
    // Score 10 goes to i = 0, 8, 16 and 24, reached at t + 0, 13, 1 and 14. Those lines close the
    // board as NA, NM, NG, NS, an order that neither the names nor the calls would give.
    for (const [i, name] of names.entries()) await store.submit(name, 10 + (i % 8) * 5, t + ((i * 11) % 25));
    for (const season of [ALL_TIME, day('2027-01-04')]) {
      const whole = await store.board(season, 0, 100);
      // Ties do not share a rank: the 25 lines are numbered 1 to 25 without gaps.
      expect(whole.map((l) => l.rank)).toEqual(names.map((_, i) => i + 1));
      // Pages join up into the whole board.
      const pages = [...(await store.board(season, 0, 10)), ...(await store.board(season, 10, 10)), ...(await store.board(season, 20, 10))];
      expect(pages).toEqual(whole);
      expect(await store.board(season, 25, 10)).toEqual([]);
      for (const [i, line] of whole.entries()) {
        expect(await store.around(season, line.name, 2), line.name).toEqual(whole.slice(Math.max(0, i - 2), i + 3));
      }
      expect(await store.around(season, 'NOBODY', 2)).toBeNull();
      // With no neighbours asked for, the name's own line still comes back.
      expect(await store.around(season, whole[0]!.name, 0)).toEqual([whole[0]]);
    }
  });

  it.skipIf(!available)('places every name of a score held by over two blocks of lines, after lines leave its middle and more join', async () => {
    for (const l of [...TIES, ...AROUND_TIES]) await store.submit(l.name, l.score, l.reachedAt);
    const improved = TIES.filter((_, i) => i % 5 === 1);
    // These leave the ten-point run for 15, all at the same millisecond, so only their names order
    // them there.
    for (const l of improved) await store.submit(l.name, 15, NOON + 10_000);
    // An operator's removal, as it reaches the boards.
    const removed = TIES.filter((_, i) => i % 7 === 3 && i % 5 !== 1);
    // Deleting straight from the tables goes round the store, so whatever is kept beside the lines
    // to rank them has to follow without its help.
    await place.sql(`DELETE FROM scores WHERE name IN (${removed.map((l) => `'${l.name}'`).join(', ')});
      DELETE FROM season_best WHERE name IN (${removed.map((l) => `'${l.name}'`).join(', ')})`);
    const later = Array.from({ length: 50 }, (_, i) => ({ name: `LATER${i}`, score: 10, reachedAt: NOON + 20_000 + i }));
    for (const l of later) await store.submit(l.name, l.score, l.reachedAt);
    // Reopening makes the checks rest on what the database holds, not on anything the first store
    // kept in memory.
    await store.close();
    store = await place.open();
    const kept = [
      ...TIES.filter((l) => !improved.includes(l) && !removed.includes(l)),
      ...improved.map((l) => ({ ...l, score: 15, reachedAt: NOON + 10_000 })),
      ...later,
      ...AROUND_TIES,
    ];
    const blocks = await place.sql("SELECT COUNT(*) AS n FROM tie_blocks WHERE season = 'day:2027-01-04' AND score = 10");
    // Lines that come before all the others fill a block of their own rather than opening one each.
    expect(Number(blocks[0]!.n)).toBeGreaterThanOrEqual(3);
    expect(Number(blocks[0]!.n)).toBeLessThanOrEqual(Math.ceil(TIES.length / TIE_BLOCK) + 3);
    for (const season of [ALL_TIME, day('2027-01-04')]) await expectPlacedAsPages(store, season, kept);
  });

  it.skipIf(!available)('places the ties of a board written before the blocks once it is migrated', async () => {
    // The hook after each test only sees the last pair, so the first one has to be closed and
    // disposed of here.
    await store.close();
    await place.dispose();
    place = await make({ migrated: false });
    // Stops at the step that makes the season boards, just before the one for ties.
    const earlier = MIGRATIONS.filter((m) => m.version <= 4);
    const kind = place.settings.kind;
    // The rows in `schema_version` make the migration start after step 4 instead of running the
    // earlier steps again. The lines come last, once the tables and the count triggers of step 4
    // exist. The week's board is left unfilled, so only the all-time and day boards are compared.
    await place.sql(`${VERSION_TABLE}; ${earlier.map((m) => (kind === 'sqlite' ? m.sqlite : m.postgres)).join(';')};
      INSERT INTO schema_version (version, does, applied_at) VALUES ${earlier.map((m) => `(${m.version}, '', 0)`).join(', ')};
      ${insertLines('day:2027-01-04', [...TIES, ...AROUND_TIES])}`);
    await migrateStore(place.settings);
    store = await place.open();
    for (const season of [ALL_TIME, day('2027-01-04')]) await expectPlacedAsPages(store, season, [...TIES, ...AROUND_TIES]);
    // The migrated blocks take new lines as the service's own do.
    await store.submit('FIRST', 10, NOON - 10_000);
    await store.submit('LAST', 10, NOON + 10_000);
    // HIGH holds rank 1, so the earliest of the tens is second.
    expect(brief(await store.around(day('2027-01-04'), 'FIRST', 0))).toEqual(['2 FIRST 10']);
    // Ahead of LAST stand HIGH, FIRST and all of TIES, which makes its rank TIES.length + 3.
    expect(brief(await store.around(day('2027-01-04'), 'LAST', 0))).toEqual([`${TIES.length + 3} LAST 10`]);
  });

  it.skipIf(!available)('marks the lines that a verified record of the same name and score stands behind', async () => {
    const t = at('2027-01-04T12:00:00Z');
    await store.submit('SEEN', 30, t);
    await store.keepRun({ name: 'SEEN', score: 30, record: new Uint8Array([1]), frames: 60, durationMs: 1000 }, t);
    // The date in 1970 serves as a length of time, seven days or 604,800,000 ms. The 31 therefore
    // lands in another day and leaves the 30 standing on the board of 4 January.
    await store.submit('SEEN', 31, t + at('1970-01-08T00:00:00Z'));
    await store.submit('UNSEEN', 20, t);
    expect((await store.board(day('2027-01-04'), 0, 10)).map((l) => [l.name, l.verified])).toEqual([['SEEN', true], ['UNSEEN', false]]);
    // The all-time line is now 31, and the record kept for 30 does not vouch for it.
    expect((await store.around(ALL_TIME, 'SEEN', 1))?.map((l) => [l.name, l.score, l.verified])).toEqual([['SEEN', 31, false], ['UNSEEN', 20, false]]);
  });
});

describe('a score file from before the seasons', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'gantrel-boards-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps its all-time board once migrated, and ranks it from the first start on', async () => {
    const old = new Database(join(dir, 'scores.db'));
    old.exec(EARLIER_DATABASES[0]!.sqlite);
    old.close();
    migrateSqlite(dir);
    const store = openSqliteStore(dir);
    try {
      await store.submit('NEW', 800, at('2027-01-04T12:00:00Z'));
      // NEW goes in between lines that were there before the migration, so BOB is only fourth if
      // those older lines were counted too. Five neighbours either way reach past both ends and
      // give just the four lines there are.
      expect(brief(await store.around(ALL_TIME, 'BOB', 5))).toEqual(['1 ACE 900', '2 PLAYER1234 900', '3 NEW 800', '4 BOB 700']);
      expect(brief(await store.around(ALL_TIME, 'NEW', 0))).toEqual(['3 NEW 800']);
    } finally {
      await store.close();
    }
  });
});
