/*
 * Runs the operator's commands against a live service on the same database and checks what players
 * then see over HTTP. Commands go in by two routes: as a child process, which covers arguments,
 * exit code and printed text, and through an `Admin` object in this process, whose clock is fixed.
 * The service learns of a change only from the database and keeps answers for a moment, so checks
 * that follow a change often poll. Tests in the main suite start from a new store place, service
 * and SQL connection, and rows are planted by SQL where a submission could not produce them.
 */
import { spawn } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, type Running, start, staticGame, submitPath } from '../testApp';
import { TEST_STORES, type TestStorePlace } from '../testStores';
import { Admin, AdminError } from './actions';
import { openSql, type Sql } from './sql';

const game = staticGame();

/** `npm run admin -- …` as the operator runs it on the service's machine. */
function adminCommand(env: Record<string, string>, args: readonly string[]): Promise<{ code: number | null; out: string; err: string }> {
  // The promise resolves whatever the exit code, so a caller that expects a refusal reads `code`
  // and `err` instead of catching. `code` is null when a signal ended the process.
  return new Promise((resolve) => {
    // `env` is spread last, so the place's store settings win over those of the shell running the
    // tests. The script path is relative, so the tests have to run from the project's root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

/** Asks until `check` holds, as a player reloading the board would; gives up after `ms`. */
async function eventually(check: () => Promise<boolean>, ms = 5000): Promise<boolean> {
  // The deadline is looked at only between attempts, so a check begun just before it may still
  // count. Running out of time gives false, not an error, so the call has to sit inside an
  // `expect` to fail a test.
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/** A one-byte record in the SQL of each store. */
const aRecord = (kind: string): string => (kind === 'sqlite' ? "X'00'" : "'\\x00'");

const board = async (s: Running): Promise<string> => (await get(s.base, '/TopScoresGantrel.php')).body;
/**
 * The header takes effect because the service in `beforeEach` trusts a loopback proxy. Without
 * that setting these requests would share the loopback address and no subnet ban could be tried.
 */
const from = (s: Running, address: string, path: string) => get(s.base, path, { 'x-forwarded-for': address });

describe.each(TEST_STORES)('the admin commands on $kind', ({ kind, available, make }) => {
  let place: TestStorePlace;
  let s: Running;
  let sql: Sql;
  let now: number;
  let admin: Admin;
  beforeEach(async () => {
    if (!available) return;
    place = await make();
    // The service and the `sql` connection below open the same place separately, so a change made
    // through `admin` reaches the service only by way of the database, as it does from the
    // operator's process.
    s = await start(await place.open(), game.dir, { trustProxy: 'loopback' });
    sql = await openSql(place.settings);
    // Only `admin` gets this clock; the service and the child processes run on real time. The
    // archive test relies on it for its default label, 2027-01-04.
    now = Date.parse('2027-01-04T12:00:00Z');
    admin = new Admin(sql, 'ops', () => now);
  });
  afterEach(async () => {
    if (!available) return;
    // Both users of the database close before the place they have open is disposed of.
    await sql.close();
    await s.app.close();
    await place.dispose();
  });

  it.skipIf(!available)(`remove takes a name and its records off every board on every instance within a second, and is audited (${kind})`, async () => {
    // A second service on the same database, with its own memory of answers, stands for another
    // instance. `afterEach` knows nothing of it, so the test closes it itself in `finally`.
    const other = await start(await place.open(), game.dir);
    // 2026-06-01 is the Monday of ISO week 23, so the one dated submission below fills both the
    // day's and the week's board named here.
    const boards = ['/TopScoresGantrel.php', '/boards/all', '/boards/day', '/boards/week', '/boards/day/2026-06-01', '/boards/week/2026-W23', '/boards/archive/old'];
    const shown = async (where: Running): Promise<string[]> => {
      const bodies = await Promise.all(boards.map(async (path) => (await get(where.base, path)).body));
      return boards.filter((_, i) => bodies[i]!.includes('ACE'));
    };
    try {
      // A past day's and week's line, today's, and an archive's.
      await s.store.submit('ACE', 950, Date.UTC(2026, 5, 1, 12));
      // ACE's 900 is below the 950 already stored, so the all-time line stays at 950 while today's
      // and this week's boards get 900.
      for (const [name, score] of [['ACE', 900], ['BOB', 500]] as const) expect((await get(s.base, submitPath(name, score))).status).toBe(200);
      await place.sql("INSERT INTO archived_scores (label, name, score, reached_at, archived_at) VALUES ('old', 'ACE', 700, 1, 2), ('old', 'BOB', 600, 1, 2)");
      await place.sql(`INSERT INTO runs VALUES ('ACE', 900, ${aRecord(kind)}, 10, 1000, 1)`);
      // Reading the boards on both instances first also leaves them with fresh answers that still
      // show ACE, so the removal has to outlast those.
      expect(await shown(s)).toEqual(boards);
      expect(await shown(other)).toEqual(boards);
      expect((await get(other.base, '/boards/day?around=BOB')).body).toContain('"rank":2');

      const r = await adminCommand(place.env, ['remove', 'ACE', '--reason', 'forged signature']);
      // The four lines are 2026-06-01, its week, today and this week. The 950 is the all-time
      // score, not the later 900.
      expect(r).toMatchObject({ code: 0, out: 'removed ACE (950), 4 day and week line(s), 1 archived line(s) and 1 record(s)\n' });
      // A board answer is kept for 1000 ms, so 1500 ms leaves half a second for the polling and
      // the requests themselves.
      expect(await eventually(async () => (await shown(s)).length === 0 && (await shown(other)).length === 0, 1500)).toBe(true);
      // The others move up, and the counts that place a name follow.
      expect(await eventually(async () => (await get(other.base, '/boards/day?around=BOB')).body.includes('"rank":1'), 1500)).toBe(true);
      expect((await get(s.base, '/boards/week?around=ACE')).status).toBe(404);
      expect(await board(s)).toContain('BOB');
      expect(await place.sql("SELECT name FROM runs WHERE name = 'ACE'")).toEqual([]);
      // The log of what was sent is the trail behind the audit.
      expect(await place.sql("SELECT score FROM submissions WHERE name = 'ACE' ORDER BY at")).toEqual([{ score: 950 }, { score: 900 }]);
      const audit = await adminCommand(place.env, ['audit']);
      expect(audit.out).toMatch(/remove\s+ACE\s+\S+\s+forged signature\s+removed ACE \(950\), 4 day and week line\(s\)/);
      // Removing a name that is already gone is an answer with zero counts, not an error, so a
      // repeated command does no harm.
      expect(await admin.remove('ACE', 'twice')).toBe('ACE was not on the all-time board; removed 0 day and week line(s), 0 archived line(s) and 0 record(s)');
    } finally {
      await other.app.close();
    }
  });

  it.skipIf(!available)(`refuses a change without a reason, or with a target it cannot read, and changes nothing (${kind})`, async () => {
    expect((await get(s.base, submitPath('ACE', 900))).body).toBe('stored');
    const noReason = await adminCommand(place.env, ['remove', 'ACE']);
    expect(noReason).toMatchObject({ code: 1, out: '' });
    expect(noReason.err).toContain('needs a reason');
    await expect(admin.ban('not a name or address', 'spam')).rejects.toBeInstanceOf(AdminError);
    // An IPv4 prefix goes up to 32, so `parseBanTarget` gives null for /33 rather than cutting it
    // down to a single address.
    await expect(admin.ban('10.0.0.0/33', 'spam')).rejects.toBeInstanceOf(AdminError);
    await expect(admin.remove('ace', 'lower case')).rejects.toBeInstanceOf(AdminError);
    expect(await board(s)).toContain('ACE');
    // The audit holds changes that were carried out or found already done; the refused commands
    // above leave no entry.
    expect(await admin.audit()).toEqual([]);
  });

  it.skipIf(!available)(`ban refuses a name's or a subnet's submissions with 403 banned and stores nothing; unban lets them in again (${kind})`, async () => {
    expect(await admin.ban('CHEAT', 'bot')).toBe('banned name CHEAT');
    expect(await admin.ban('198.51.100.0/24', 'flood')).toBe('banned address 198.51.100.0/24');
    expect(await admin.ban('CHEAT', 'again')).toBe('CHEAT was already banned');
    // Within the ban cache's second.
    expect(await eventually(async () => (await from(s, '203.0.113.1', submitPath('CHEAT', 10))).status === 403)).toBe(true);
    expect(await from(s, '203.0.113.1', submitPath('CHEAT', 11))).toMatchObject({ status: 403, body: 'banned' });
    expect(await from(s, '198.51.100.77', submitPath('HONEST', 10))).toMatchObject({ status: 403, body: 'banned' });
    expect(await from(s, '198.51.101.1', submitPath('HONEST', 10))).toMatchObject({ status: 200, body: 'stored' });
    expect(await board(s)).not.toContain('CHEAT');
    // Nothing of a refused submission is kept: not in the log, not on a day's or a week's board.
    expect(await place.sql('SELECT name FROM submissions')).toEqual([{ name: 'HONEST' }]);
    expect(await place.sql('SELECT DISTINCT name FROM season_best')).toEqual([{ name: 'HONEST' }]);
    expect(await admin.unban('CHEAT', 'appeal')).toBe('unbanned CHEAT');
    expect(await admin.unban('CHEAT', 'appeal')).toBe('CHEAT was not banned');
    expect(await eventually(async () => (await from(s, '203.0.113.1', submitPath('CHEAT', 12))).status === 200)).toBe(true);
    // Five entries for five commands, oldest first: the second ban and the second unban of CHEAT
    // changed nothing, yet they are recorded with their reasons.
    expect((await admin.audit()).map((e) => [e.action, e.target, e.reason, e.operator])).toEqual([
      ['ban', 'CHEAT', 'bot', 'ops'],
      ['ban', '198.51.100.0/24', 'flood', 'ops'],
      ['ban', 'CHEAT', 'again', 'ops'],
      ['unban', 'CHEAT', 'appeal', 'ops'],
      ['unban', 'CHEAT', 'appeal', 'ops'],
    ]);
  });

  it.skipIf(!available)(`archive keeps the board under a label, readable with show, and the live board starts empty (${kind})`, async () => {
    for (const [name, score] of [['ACE', 900], ['BOB', 500], ['CAT', 700]] as const) await get(s.base, submitPath(name, score));
    // With no label given, the date on the admin's clock becomes the label.
    expect(await admin.archive(undefined, 'end of season')).toBe('archived 3 line(s) as 2027-01-04; the live board is empty');
    expect(await admin.show('2027-01-04')).toEqual([
      { name: 'ACE', score: 900 },
      { name: 'CAT', score: 700 },
      { name: 'BOB', score: 500 },
    ]);
    expect(await eventually(async () => (await board(s)).startsWith('No scores yet.'))).toBe(true);
    // The day's and the week's boards go on; the emptied lines no longer count above anyone on all time.
    expect((await get(s.base, '/boards/day')).body).toContain('"name":"CAT"');
    // A name's first score on the new board is stored, however high its archived one was.
    expect((await get(s.base, submitPath('ACE', 10))).body).toBe('stored');
    // ACE's 10 would rank fourth if the archived 900, 700 and 500 still counted above it.
    expect(await eventually(async () => (await get(s.base, '/boards/all?around=ACE')).body.includes('"rank":1'))).toBe(true);
    // Rows for one score are summed, and scores whose lines cancel out to zero are dropped,
    // leaving only the new 10. The cast is there because PostgreSQL's SUM widens integers and its
    // driver hands such values back as strings.
    expect(await place.sql("SELECT score, CAST(SUM(lines) AS INTEGER) AS lines FROM tie_blocks WHERE season = 'all' GROUP BY score HAVING SUM(lines) <> 0")).toEqual([{ score: 10, lines: 1 }]);
    await expect(admin.archive('2027-01-04', 'twice')).rejects.toThrow(/already labelled 2027-01-04/);
    await expect(admin.show('2026-12-31')).rejects.toThrow(/there are: 2027-01-04/);
    expect(await admin.lines(10, false)).toMatchObject([{ name: 'ACE', score: 10 }]);
  });

  it.skipIf(!available)(`list shows the records' figures and, with --suspicious, only the lines that look wrong (${kind})`, async () => {
    const lines: [string, number, number | null][] = [
      ['FAST', 4000, 100],
      ['ACE', 3000, 600],
      ['BOB', 2000, 400],
      ['CAT', 1000, 200],
      ['NOREC', 900, null],
    ];
    for (const [i, [name, score, seconds]] of lines.entries()) {
      await place.sql(`INSERT INTO scores VALUES ('${name}', ${score}, ${i})`);
      if (seconds !== null) {
        // Frames are 60 a second and the duration is in milliseconds, so FAST's 100 seconds go in
        // as 6000 and 100000, and `list` prints them as 6000 and 100.0.
        await place.sql(`INSERT INTO runs VALUES ('${name}', ${score}, ${aRecord(kind)}, ${seconds * 60}, ${seconds * 1000}, ${now})`);
      }
    }
    const all = await admin.lines(10, false);
    expect(all.map((l) => [l.rank, l.name, l.run?.seconds ?? null])).toEqual([
      [1, 'FAST', 100],
      [2, 'ACE', 600],
      [3, 'BOB', 400],
      [4, 'CAT', 200],
      [5, 'NOREC', null],
    ]);
    // The board's median is 5 points a second; FAST made 40.
    expect((await admin.lines(10, true)).map((l) => [l.name, l.suspicious])).toEqual([
      ['FAST', "40.0 points a second, over 3x the board's 5.0"],
      ['NOREC', 'no verified record'],
    ]);
    const printed = await adminCommand(place.env, ['list', '--suspicious']);
    expect(printed.code).toBe(0);
    expect(printed.out.split('\n')[0]).toMatch(/^#\s+NAME\s+SCORE\s+REACHED\s+FRAMES\s+SECONDS\s+VERIFIED\s+LOOK AT$/);
    expect(printed.out).toMatch(/1\s+FAST\s+4000 .* 6000\s+100\.0 .* 40\.0 points a second/);
    // Where no line has a record, verification is off: a missing record is no sign of anything.
    await place.sql('DELETE FROM runs');
    expect(await admin.lines(10, true)).toEqual([]);
  });
});

describe('the admin commands on a database that was not migrated', () => {
  it('refuse to run, saying what to run first', async () => {
    // The first store is used without asking whether it is available, so this test has no skip.
    const place = await TEST_STORES[0]!.make({ migrated: false });
    try {
      const r = await adminCommand(place.env, ['audit']);
      expect(r.code).toBe(1);
      expect(r.err).toContain('npm run migrate');
    } finally {
      await place.dispose();
    }
  });
});
