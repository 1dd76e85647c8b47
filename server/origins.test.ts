/*
 * Runs the app over real HTTP with two listed game origins and checks what pages elsewhere can do:
 * read the board, submit a score, post a run record. Most cases are tables of request headers
 * against the expected answer. Each test has a fresh SQLite store in a temporary folder. The run
 * record tests start a second app beside the first, with a verifier and a low rate limit, and keep
 * its data in a subfolder that goes with the rest.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migratedSqlite } from './testStores';
import { roomInRateWindow, type Running, start, staticGame, submitPath } from './testApp';
import { limited } from './rateLimit';

const game = staticGame();
const GAME = 'https://game.example.com';
const ALSO = 'http://localhost:5173';

let dataDir: string;
let s: Running;
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'gantrel-origins-'));
  s = await start(migratedSqlite(dataDir), game.dir, { gameOrigins: [GAME, ALSO] });
});
afterEach(async () => {
  // The app stops before its folder is deleted; the other order would take the database from under
  // a running service.
  await s.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('pages on other origins', () => {
  // An origin not listed still gets status 200, because it is the browser that withholds an answer
  // lacking the header. The last case differs only in capitals: origins are compared as exact
  // strings, and browsers send the host in lower case.
  it.each([
    ['lets the game on its origin read the board', GAME, GAME],
    ['lets the game on a second listed origin read the board', ALSO, ALSO],
    ['keeps a page on an origin not listed from reading the board', 'https://evil.example', null],
    ['keeps a listed origin spelled differently from reading the board', 'https://GAME.example.com', null],
  ])('%s', async (_label, origin, allowed) => {
    // Node's fetch enforces no CORS and lets the test set Origin, which a browser would not, so
    // the headers can be read in the refused cases too.
    const r = await fetch(`${s.base}/TopScoresGantrel.php`, { headers: { origin } });
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(r.headers.get('access-control-allow-credentials')).toBeNull();
    // Expected for unlisted origins as well: a cache could otherwise give the game an answer it
    // had stored without the allowing header.
    expect(r.headers.get('vary')).toMatch(/origin/i);
  });

  it('sends no CORS header at all when no game origin is set', async () => {
    // A store in a subfolder of its own, as the first app is still running on the one in dataDir.
    const alone = await start(migratedSqlite(join(dataDir, 'alone')), game.dir);
    try {
      const r = await fetch(`${alone.base}/TopScoresGantrel.php`, { headers: { origin: GAME } });
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await alone.app.close();
    }
  });

  it.each([
    ['takes a submission from a listed game origin, cross-site', { origin: GAME, 'sec-fetch-site': 'cross-site' }, 200],
    ['takes a submission from the page\u2019s own origin', { 'sec-fetch-site': 'same-origin' }, 200],
    ['takes a submission from an address typed in the browser', { 'sec-fetch-site': 'none' }, 200],
    ['takes a submission from a client that is no browser', {}, 200],
    ['refuses a submission from another site\u2019s page', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['refuses a submission from another origin of the same site', { origin: 'https://www.game.example.com', 'sec-fetch-site': 'same-site' }, 403],
    ['refuses another site\u2019s page in a browser without Sec-Fetch-Site', { origin: 'https://evil.example' }, 403],
    ['refuses another site\u2019s picture or form, which sends no Origin', { 'sec-fetch-site': 'cross-site' }, 403],
    ['refuses a sandboxed page', { origin: 'null', 'sec-fetch-site': 'cross-site' }, 403],
  ])('%s', async (_label, headers, status) => {
    const r = await fetch(s.base + submitPath('ACE', 10), { headers });
    expect(r.status).toBe(status);
    // Reading the store as well shows that a refused submission left nothing behind, which the
    // status alone would not.
    expect(await s.store.top(10)).toEqual(status === 200 ? [{ name: 'ACE', score: 10 }] : []);
  });
});

describe('run records from pages on other origins', () => {
  let verifying: Running;
  beforeEach(async () => {
    verifying = await start(migratedSqlite(join(dataDir, 'runs')), game.dir, {
      gameOrigins: [GAME],
      rateLimit: limited(2),
      verify: { workers: 1, queue: 1, cpuCapMs: 1000, clientShareMs: 6000 },
    });
  });
  afterEach(async () => {
    await verifying.app.close();
  });

  // What a browser sends by itself before a cross-origin POST of this content type, which is not
  // among those a simple request may have.
  const preflight = (origin: string): Promise<Response> =>
    fetch(`${verifying.base}/runs`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  it('lets the game\u2019s origin post a record, after asking, and no other origin', async () => {
    const asked = await preflight(GAME);
    expect(asked.status).toBe(204);
    expect(asked.headers.get('access-control-allow-origin')).toBe(GAME);
    expect(asked.headers.get('access-control-allow-methods')).toBe('GET, POST');
    expect(asked.headers.get('access-control-allow-headers')).toBe('content-type');
    // The refusal is in the missing headers, not in the status: 204 comes back either way, and the
    // browser then never sends the POST.
    const other = await preflight('https://evil.example');
    expect(other.status).toBe(204);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    expect(other.headers.get('access-control-allow-methods')).toBeNull();
  });

  it('refuses a record another site\u2019s page sends, and limits each client\u2019s records', async () => {
    // The body is no run record, so a post that passes both the limit and the origin check ends in
    // 400. The status thus tells how far a request got.
    const post = (headers: Record<string, string>): Promise<number> =>
      fetch(`${verifying.base}/runs`, { method: 'POST', headers: { 'content-type': 'application/octet-stream', ...headers }, body: 'x' }).then((r) => r.status);
    // The three posts below have to fall in one rate window; if a new one began between them, the
    // count would restart and the last would not get 429.
    await roomInRateWindow(2_000);
    expect(await post({ origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' })).toBe(403);
    // Refused ones count: the second is the last this minute.
    expect([await post({}), await post({})]).toEqual([400, 429]);
  });
});
