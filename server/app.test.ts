/*
 * Runs the whole score service over HTTP and checks what a client gets back. The first suite
 * repeats the same score tests on each kind of store: a fresh place is made, a store opened in it
 * and a server started on that store, then torn down in the opposite order. The second suite uses
 * one store kind and lets each test start its own server, because rate limits, trusted proxies and
 * board caching are fixed when the app is built. Stored scores are mostly checked through
 * `s.store.top`, which bypasses the short-lived board text that HTTP readers get.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signature } from '../src/services/score/sign';
import type { AppOptions } from './app';
import type { ScoreStore } from './store/store';
import { get, KEY, MAX, roomInRateWindow, type Running, start as startOn, staticGame, submitPath } from './testApp';
import { TEST_STORES, type TestStorePlace } from './testStores';
import { limited } from './rateLimit';

/**
 * Created once at load, so servers started by any test here serve the same game directory; tests
 * must not change what is in it.
 */
const game = staticGame();
const start = (store: ScoreStore, options: Partial<AppOptions> = {}): Promise<Running> => startOn(store, game.dir, options);

/** Flips the last hex digit, keeping the hash's shape. */
const tamper = (hash: string): string => hash.slice(0, -1) + (hash.endsWith('0') ? '1' : '0');

describe.each(TEST_STORES)('the score service on $kind', ({ kind, available, make }) => {
  let place: TestStorePlace;
  let s: Running;

  // For a store that is not available neither `place` nor `s` is ever set, so both hooks return
  // before touching them.
  beforeEach(async () => {
    if (!available) return;
    place = await make();
    s = await start(await place.open());
  });
  afterEach(async () => {
    if (!available) return;
    // Closing the app also closes its store, so this has to come before the place under that store
    // is disposed of.
    await s.app.close();
    await place.dispose();
  });

  describe.skipIf(!available)(`(${kind})`, () => {
    it('stores a signed submission and shows it on the board once it is read again', async () => {
      // Reading the empty board first puts its text in the cache, so the later wait proves that
      // submissions mark a cached board stale. The scores are then sent out of rank order.
      expect(await get(s.base, '/TopScoresGantrel.php')).toMatchObject({ status: 200, body: expect.stringContaining('No scores yet') });
      for (const [name, score] of [['PLAYER1234', 57], ['J.DOE', 120], ['PLAYER', 3]] as const) {
        expect(await get(s.base, submitPath(name, score))).toEqual({ status: 200, type: 'text/plain; charset=utf-8', body: 'stored' });
      }
      // The board just read stays a moment (BOARD_REFRESH_MS) after a change before it is read again.
      const board = await vi.waitFor(async () => {
        const b = await get(s.base, '/TopScoresGantrel.php');
        // A throw here is what makes `waitFor` ask again. The test requests no board between its
        // submissions, so the first text without the greeting should already hold all three names.
        expect(b.body).not.toContain('No scores yet');
        return b;
      }, { timeout: 5000, interval: 20 });
      expect(board.status).toBe(200);
      expect(board.type).toBe('text/plain; charset=utf-8');
      // Drops the BBCode tags: `[b]J.DOE[/b] [size=15](120)[/size]` becomes `J.DOE (120)`, so
      // colours and sizes can change without breaking this test.
      expect(board.body.split('\n').map((l) => l.replace(/\[[^\]]*\]/g, ''))).toEqual(['1. J.DOE (120)', '2. PLAYER1234 (57)', '3. PLAYER (3)']);
    });

    it('keeps each name\'s best: a lower score or a replayed URL changes nothing', async () => {
      expect((await get(s.base, submitPath('ACE', 50))).body).toBe('stored');
      // An equal score counts as no improvement, so sending the same URL twice is harmless and is
      // still answered with 200.
      expect(await get(s.base, submitPath('ACE', 50))).toMatchObject({ status: 200, body: 'kept the better score' });
      expect(await get(s.base, submitPath('ACE', 40))).toMatchObject({ status: 200, body: 'kept the better score' });
      expect(await s.store.top(10)).toEqual([{ name: 'ACE', score: 50 }]);
      expect((await get(s.base, submitPath('ACE', 60))).body).toBe('stored');
      expect(await s.store.top(10)).toEqual([{ name: 'ACE', score: 60 }]);
    });

    it('ranks equal scores in the order they were reached', async () => {
      for (const name of ['FIRST', 'SECOND']) {
        await get(s.base, submitPath(name, 10));
        // Keeps the moments at which the scores are reached apart; within the same millisecond the
        // tie would have no defined order to check.
        await new Promise((r) => setTimeout(r, 5));
      }
      // Sent last although it sorts first by name, so breaking ties alphabetically would fail the
      // check below.
      await get(s.base, submitPath('AAA', 10));
      expect((await s.store.top(10)).map((e) => e.name)).toEqual(['FIRST', 'SECOND', 'AAA']);
    });

    const good = signature('BOB', 77, KEY);
    // Well-formed queries whose hash does not match get 403, malformed ones or scores out of range
    // 400, and over-long ones 414. The leading zero shows why shape matters: 077 equals 77 as a
    // number and carries the hash for 77, yet is refused. The over-long query adds 60 times 4, or
    // 240, characters to an otherwise good one.
    it.each([
      ['a tampered hash', submitPath('BOB', 77, tamper(good)), 403],
      ['a tampered name', `/AddScoreGantrel.php?name=ROB&score=77&hash=${good}`, 403],
      ['a tampered score', `/AddScoreGantrel.php?name=BOB&score=78&hash=${good}`, 403],
      ['a hash made with another key', submitPath('BOB', 77, signature('BOB', 77, 'AnotherKey')), 403],
      ['a score above the maximum', submitPath('BOB', MAX + 1), 400],
      ['a missing hash', '/AddScoreGantrel.php?name=BOB&score=77', 400],
      ['an extra key', `${submitPath('BOB', 77)}&again=1`, 400],
      ['a lower-case name', submitPath('bob', 77), 400],
      ['a leading zero', `/AddScoreGantrel.php?name=BOB&score=077&hash=${good}`, 400],
      ['an upper-case hash', submitPath('BOB', 77, good.toUpperCase()), 400],
      ['no query at all', '/AddScoreGantrel.php', 400],
      ['an over-long query', `${submitPath('BOB', 77)}${'&x=1'.repeat(60)}`, 414],
      ['an over-long name', submitPath('B'.repeat(300), 77), 414],
    ])('refuses %s with a short text and stores nothing', async (_label, path, status) => {
      const r = await get(s.base, path);
      expect(r.status).toBe(status);
      expect(r.type).toBe('text/plain; charset=utf-8');
      expect(r.body.length).toBeGreaterThan(0);
      expect(r.body.length).toBeLessThan(80);
      // Asked of the store itself, since a cached board could still look empty after a wrongly
      // stored score.
      expect(await s.store.top(10)).toEqual([]);
    });

    it('answers "0" for the board, and refuses submissions, while the store cannot answer', async () => {
      // A closed store stands in for a database that fails. No board was read before in this test,
      // so the cache has no text to answer with.
      await s.store.close();
      expect(await get(s.base, '/TopScoresGantrel.php')).toEqual({ status: 503, type: 'text/plain; charset=utf-8', body: '"0"' });
      const r = await get(s.base, submitPath('BOB', 77));
      expect(r.status).toBe(503);
      expect(r.body).not.toBe('stored');
    });
  });
});

describe('the service around the scores', () => {
  let place: TestStorePlace;
  let s: Running;
  beforeEach(async () => {
    // Taken without asking `available`, so the first entry has to be a store that works wherever
    // the tests run.
    place = await TEST_STORES[0]!.make();
  });
  afterEach(async () => {
    // Each test has to assign `s` itself; this hook closes whatever server it started.
    await s.app.close();
    await place.dispose();
  });

  it('limits each client\'s submissions per minute, refused ones included, and stores nothing past the limit', async () => {
    s = await start(await place.open(), { rateLimit: limited(3) });
    // The requests below must fall in one rate window; if a new one began between them, the count
    // would start over and the 429 would not come.
    await roomInRateWindow(2_000);
    await get(s.base, submitPath('ONE', 1));
    // Refused for its lower-case name, but it still uses up one of the three. ONE, bad and TWO
    // fill the limit, so THREE is the fourth request.
    await get(s.base, submitPath('bad', 1));
    await get(s.base, submitPath('TWO', 2));
    const r = await fetch(s.base + submitPath('THREE', 3));
    expect(r.status).toBe(429);
    expect(r.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await r.text()).toMatch(/^too many submissions, try again in \d+ s$/);
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    // THREE has the highest score and would lead this list if it had been stored.
    expect((await s.store.top(10)).map((e) => e.name)).toEqual(['TWO', 'ONE']);
    // The board is not limited.
    for (let i = 0; i < 5; i++) expect((await get(s.base, '/TopScoresGantrel.php')).status).toBe(200);
  });

  // With one submission allowed per client, the first request uses up its client's share and the
  // next two show whom the server takes them for: 429 means the same client, 200 another one. In
  // the last row the entry at the right end equals the first client, so changing the left one
  // gains nothing.
  it.each([
    ['ignores X-Forwarded-For from a proxy it does not trust, so a client cannot dodge the limit', undefined, ['203.0.113.2', '203.0.113.3'], [429, 429]],
    ['limits each forwarded client apart behind a trusted proxy', 'loopback', ['203.0.113.2', '203.0.113.3'], [200, 200]],
    [
      'believes only the address its proxy appended, not what the client wrote before it',
      'loopback',
      ['198.51.100.7, 203.0.113.1', '198.51.100.8, 203.0.113.1'],
      [429, 429],
    ],
  ])('%s', async (_label, trustProxy, forwarded, statuses) => {
    s = await start(await place.open(), { rateLimit: limited(1), trustProxy });
    await roomInRateWindow(2_000);
    // The test plays the proxy: it connects from the local machine and writes the header a proxy
    // would send.
    const from = (client: string, path: string) => fetch(s.base + path, { headers: { 'x-forwarded-for': client } });
    expect((await from('203.0.113.1', submitPath('ONE', 1))).status).toBe(200);
    expect([(await from(forwarded[0]!, submitPath('TWO', 2))).status, (await from(forwarded[1]!, submitPath('SIX', 3))).status]).toEqual(statuses);
  });

  it('serves the built game with a policy and cache headers fit for it', async () => {
    s = await start(await place.open());
    // Only the script with a hash in its name may be kept for a year (365 × 86,400 = 31,536,000
    // seconds), since changed content gets a new name. The image keeps its name when it changes,
    // so caches must revalidate it.
    const expectations: [path: string, type: RegExp, cache: string][] = [
      ['/', /^text\/html/, 'no-cache'],
      ['/sw.js', /javascript/, 'no-cache'],
      ['/manifest.webmanifest', /manifest\+json/, 'no-cache'],
      ['/assets/index-Bx9_k2Qa.js', /javascript/, 'public, max-age=31536000, immutable'],
      ['/assets/Actors/0001.png', /^image\/png/, 'no-cache'],
    ];
    for (const [path, type, cache] of expectations) {
      const r = await fetch(s.base + path);
      expect(r.status, path).toBe(200);
      expect(r.headers.get('content-type'), path).toMatch(type);
      expect(r.headers.get('cache-control'), path).toBe(cache);
      expect(r.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(r.headers.get('referrer-policy'), path).toBe('no-referrer');
      // Splits the policy into directive and values, so the order of directives does not matter,
      // while a missing or additional one fails the comparison. The order of values within a
      // directive still counts.
      const csp = new Map(
        (r.headers.get('content-security-policy') ?? '').split(';').map((d) => {
          const [name = '', ...values] = d.trim().split(/\s+/);
          return [name, values.join(' ')] as const;
        }),
      );
      expect(Object.fromEntries(csp), path).toEqual({
        'default-src': "'self'",
        'img-src': "'self' blob: data:",
        'media-src': "'self' blob: data:",
        'connect-src': "'self' blob: data:",
        'worker-src': "'self'",
        'manifest-src': "'self'",
        'frame-ancestors': "'none'",
        'object-src': "'none'",
        'base-uri': "'none'",
      });
    }
    // An unknown path gets the security headers too, because they are set when the request
    // arrives, before any route or the not-found handler answers.
    const missing = await fetch(`${s.base}/nothing-here.js`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(missing.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('keeps the score answers out of every cache, typed as plain text', async () => {
    s = await start(await place.open());
    for (const path of ['/TopScoresGantrel.php', submitPath('BOB', 7)]) {
      const r = await fetch(s.base + path);
      expect(r.headers.get('cache-control'), path).toBe('no-store');
      expect(r.headers.get('x-content-type-options'), path).toBe('nosniff');
    }
  });

  it('lets a CDN keep the board for a second when told to, and never a submission or a refusal', async () => {
    s = await start(await place.open(), { boardCache: 'cdn' });
    // Browsers must revalidate at once (`max-age=0`), while a shared cache may reuse the answer
    // for one second (`s-maxage=1`).
    expect((await fetch(`${s.base}/TopScoresGantrel.php`)).headers.get('cache-control')).toBe('public, max-age=0, s-maxage=1');
    expect((await fetch(s.base + submitPath('BOB', 7))).headers.get('cache-control')).toBe('no-store');
    await s.store.close();
    // The submission left the board stale; it is read again a moment later, and that read fails.
    const down = await vi.waitFor(async () => {
      const r = await fetch(`${s.base}/TopScoresGantrel.php`);
      // While the last read is younger than BOARD_REFRESH_MS the old text still comes with 200;
      // this check then throws and `waitFor` tries again.
      expect(r.status).toBe(503);
      return r;
    }, { timeout: 5000, interval: 20 });
    expect(down.headers.get('cache-control')).toBe('no-store');
  });
});
