/*
 * Drives the boards' routes over HTTP against a started service. The answers are checked on each
 * available store of TEST_STORES, the page on the first one alone. Every test makes its own store
 * and service and disposes of them afterwards, so ranks count from an empty board. Scores of today
 * go in through the submit path; older ones and archives are put straight into the store, where
 * their times can be chosen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayLabel, weekLabel } from '../seasons';
import type { ScoreStore } from '../store/store';
import { get, staticGame, start, submitPath, type Running } from '../testApp';
import { TEST_STORES, type TestStorePlace } from '../testStores';

const game = staticGame();
/**
 * Parses the body of a 200 alone, as refusals are plain text; `json` is null for them.
 */
const json = async (s: Running, path: string) => {
  const r = await get(s.base, path);
  return { ...r, json: r.status === 200 ? (JSON.parse(r.body) as { lines: { rank: number; name: string; score: number }[]; next?: string }) : null };
};
/**
 * Flattens each line to a text such as "1 ACE 30", so one comparison covers rank, name, score and
 * order. Undefined passes through, so a refused request fails the comparison instead of throwing
 * here.
 */
const names = (lines: readonly { rank: number; name: string; score: number }[] | undefined) => lines?.map((l) => `${l.rank} ${l.name} ${l.score}`);

describe.each(TEST_STORES)('the boards\' answers on $kind', ({ available, make }) => {
  let place: TestStorePlace;
  let store: ScoreStore;
  let s: Running;

  beforeEach(async () => {
    if (!available) return;
    place = await make();
    store = await place.open();
    s = await start(store, game.dir);
  });
  afterEach(async () => {
    if (!available) return;
    // The service goes first, as it works on the store that is disposed of next.
    await s.app.close();
    await place.dispose();
  });

  it.skipIf(!available)('answers today\'s, this week\'s and all time\'s lines as cacheable JSON, with past seasons readable', async () => {
    // 3 January 2027 is a Sunday, the last day of ISO week 2026-W53, so this one score makes a
    // past day and a past week whose year differs from the day's.
    await store.submit('YESTERDAY', 90, Date.UTC(2027, 0, 3, 12));
    for (const [name, score] of [['ACE', 30], ['BEE', 20], ['CAT', 10]] as const) await get(s.base, submitPath(name, score));
    const today = await get(s.base, '/boards/day');
    expect(today.status).toBe(200);
    expect(today.type).toBe('application/json; charset=utf-8');
    const body = JSON.parse(today.body) as { board: string; season: string; lines: { reachedAt: string; verified: boolean }[] };
    expect(body).toMatchObject({ board: 'day', season: dayLabel(Date.now()) });
    expect(names(body.lines as never)).toEqual(['1 ACE 30', '2 BEE 20', '3 CAT 10']);
    expect(body.lines[0]).toMatchObject({ verified: false, reachedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T.*Z$/) });
    // The key is absent, not false or empty: this line is unverified, and a link is added for
    // verified ones alone.
    expect(body.lines[0]).not.toHaveProperty('watch');
    const r = await fetch(`${s.base}/boards/week`);
    expect(r.headers.get('cache-control')).toBe('public, max-age=1');
    expect(r.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(((await r.json()) as { season: string }).season).toBe(weekLabel(Date.now()));
    // The old score leads all time with 90, though today's board above doesn't show it.
    expect(names((await json(s, '/boards/all')).json?.lines)).toEqual(['1 YESTERDAY 90', '2 ACE 30', '3 BEE 20', '4 CAT 10']);
    expect(names((await json(s, '/boards/day/2027-01-03')).json?.lines)).toEqual(['1 YESTERDAY 90']);
    expect(names((await json(s, '/boards/week/2026-W53')).json?.lines)).toEqual(['1 YESTERDAY 90']);
    // The operator's archives are seasons of their own, read as they were kept.
    await place.sql(`INSERT INTO archived_scores (label, name, score, reached_at, archived_at)
                     VALUES ('season-1', 'OLDHAND', 300, 1, 5), ('season-1', 'ACE', 200, 2, 5), ('before', 'ZED', 9, 1, 1)`);
    // Read by score within one label: the line of `before` stays out.
    expect(names((await json(s, '/boards/archive/season-1')).json?.lines)).toEqual(['1 OLDHAND 300', '2 ACE 200']);
    const seasons = JSON.parse((await get(s.base, '/boards/seasons')).body) as { days: string[]; weeks: string[]; archives: string[] };
    expect(seasons.days).toEqual(['2027-01-03']);
    expect(seasons.weeks).toContain('2026-W53');
    // The archive kept later comes first: `season-1` was archived at 5, `before` at 1.
    expect(seasons.archives).toEqual(['season-1', 'before']);
  });

  it.skipIf(!available)('pages through a board and places a name among its neighbours', async () => {
    // Seven names from NA with 70 down to NG with 10, ten points apart, so no ranks are tied.
    for (let i = 0; i < 7; i++) await get(s.base, submitPath(`N${String.fromCharCode(65 + i)}`, 70 - i * 10));
    const first = await json(s, '/boards/all?limit=3');
    expect(names(first.json?.lines)).toEqual(['1 NA 70', '2 NB 60', '3 NC 50']);
    expect(first.json?.next).toBe('/boards/all?offset=3&limit=3');
    // Offset 6 leaves one of the seven lines, so there is nothing further to link to.
    const last = await json(s, '/boards/all?offset=6&limit=3');
    expect(names(last.json?.lines)).toEqual(['7 NG 10']);
    expect(last.json?.next).toBeUndefined();
    // A limit of 3 leaves one line either side of ND at rank 4: ranks 3 to 5.
    expect(names((await json(s, '/boards/day?around=ND&limit=3')).json?.lines)).toEqual(['3 NC 50', '4 ND 40', '5 NE 30']);
    // Without a limit the span is 5. NA stands first, so it gets the five lines below it, and the
    // empty side isn't made up for with more.
    expect(names((await json(s, '/boards/day?around=NA')).json?.lines)).toEqual(['1 NA 70', '2 NB 60', '3 NC 50', '4 ND 40', '5 NE 30', '6 NF 20']);
    expect(names((await json(s, '/boards/day?around=NG&limit=3')).json?.lines)).toEqual(['6 NF 20', '7 NG 10']);
    // NOBODY is a well-formed name without a score, hence 404 and not the 400 of a bad name.
    expect(await get(s.base, '/boards/day?around=NOBODY')).toMatchObject({ status: 404, body: 'not on this board' });
  });

  it.skipIf(!available)('refuses what is not a board or a query it knows, with a precise answer', async () => {
    // The limits are tried just outside their ranges: 0 and 101, -1 and 10001. A repeated `limit`
    // reaches the parser as a list, not a text, so it is refused as no whole number. 30 February
    // and week 54 have the right shape but don't exist. `no%20label` is decoded to a label with a
    // space, which an archive can't have.
    const cases: [string, number, string][] = [
      ['/boards/month', 404, 'no such board'],
      ['/boards/all/2027-01-03', 404, 'no such board'],
      ['/boards/day/2027-02-30', 404, 'no such board'],
      ['/boards/week/2026-W54', 404, 'no such board'],
      ['/boards/day?limit=0', 400, 'bad request: limit must be from 1 to 100'],
      ['/boards/day?limit=101', 400, 'bad request: limit must be from 1 to 100'],
      ['/boards/day?offset=-1', 400, 'bad request: offset must be a whole number'],
      ['/boards/day?offset=10001', 400, 'bad request: offset must be from 0 to 10000'],
      ['/boards/day?limit=1&limit=2', 400, 'bad request: limit must be a whole number'],
      ['/boards/day?around=lower', 400, 'bad request: bad name'],
      ['/boards/day?around=ACE&offset=2', 400, 'bad request: around takes no offset'],
      ['/boards/day?sort=name', 400, 'bad request: unknown key'],
      ['/boards/seasons?all=1', 400, 'bad request: unknown key'],
      ['/boards/archive', 404, 'no such board'],
      ['/boards/archive/no%20label', 404, 'no such board'],
      ['/boards/archive/season-1?around=ACE', 400, 'bad request: around is for days, weeks and all time'],
    ];
    // Status, type and whole body are compared; the path is the message, so a failure names its
    // case.
    for (const [path, status, body] of cases) expect(await get(s.base, path), path).toEqual({ status, type: 'text/plain; charset=utf-8', body });
  });
});

describe('the boards\' page', () => {
  let place: TestStorePlace;
  let s: Running;
  beforeEach(async () => {
    // The page doesn't depend on what the store holds, so one kind is enough. It has to be one
    // that is available, as nothing here skips.
    place = await TEST_STORES[0]!.make();
    s = await start(await place.open(), game.dir);
  });
  afterEach(async () => {
    await s.app.close();
    await place.dispose();
  });

  it('is served with the game\'s headers, its script and style under names that are cached for good', async () => {
    const page = await fetch(`${s.base}/boards`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    const html = await page.text();
    // Ten characters of the content's hash stand in each name, so a changed file gets a new
    // address and the old copy can stay cached.
    const files = [...html.matchAll(/(?:src|href)="(\/boards\/boards-[\w-]{10}\.(?:js|css))"/g)].map((m) => m[1]!);
    expect(files).toHaveLength(2);
    for (const file of files) {
      // Offers gzip alone, because the service prefers brotli when both are accepted. `fetch`
      // unpacks the body, so the length below is that of the plain text.
      const r = await fetch(s.base + file, { headers: { 'accept-encoding': 'gzip' } });
      expect(r.status).toBe(200);
      expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(r.headers.get('content-encoding')).toBe('gzip');
      expect((await r.text()).length).toBeGreaterThan(100);
    }
    // Nothing inline: the policy allows only the origin's own scripts and styles.
    expect(html).not.toMatch(/<script>|<style|style="/);
  });
});
