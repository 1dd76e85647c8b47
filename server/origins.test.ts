import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from './store/sqlite';
import { type Running, start, staticGame, submitPath } from './testApp';

const game = staticGame();
const GAME = 'https://game.example.com';
const ALSO = 'http://localhost:5173';

let dataDir: string;
let s: Running;
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'gantrel-origins-'));
  s = await start(openSqliteStore(dataDir), game.dir, { gameOrigins: [GAME, ALSO] });
});
afterEach(async () => {
  await s.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('pages on other origins', () => {
  it.each([
    ['the game on its own origin', GAME, GAME],
    ['the game on a second listed origin', ALSO, ALSO],
    ['a page on an origin not listed', 'https://evil.example', null],
    ['a listed origin spelled differently', 'https://GAME.example.com', null],
  ])('lets %s read the board: %s', async (_label, origin, allowed) => {
    const r = await fetch(`${s.base}/TopScoresGantrel.php`, { headers: { origin } });
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(r.headers.get('access-control-allow-credentials')).toBeNull();
    expect(r.headers.get('vary')).toMatch(/origin/i);
  });

  it('sends no CORS header at all when no game origin is set', async () => {
    const alone = await start(openSqliteStore(join(dataDir, 'alone')), game.dir);
    try {
      const r = await fetch(`${alone.base}/TopScoresGantrel.php`, { headers: { origin: GAME } });
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await alone.app.close();
    }
  });

  it.each([
    ['a listed game origin, cross-site', { origin: GAME, 'sec-fetch-site': 'cross-site' }, 200],
    ['the page\u2019s own origin', { 'sec-fetch-site': 'same-origin' }, 200],
    ['an address typed in the browser', { 'sec-fetch-site': 'none' }, 200],
    ['a client that is no browser', {}, 200],
    ['another site\u2019s page', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['another origin of the same site', { origin: 'https://www.game.example.com', 'sec-fetch-site': 'same-site' }, 403],
    ['another site\u2019s page, in a browser without Sec-Fetch-Site', { origin: 'https://evil.example' }, 403],
    ['another site\u2019s picture or form, which sends no Origin', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a sandboxed page', { origin: 'null', 'sec-fetch-site': 'cross-site' }, 403],
  ])('takes a submission from %s: %s', async (_label, headers, status) => {
    const r = await fetch(s.base + submitPath('ACE', 10), { headers });
    expect(r.status).toBe(status);
    expect(await s.store.top(10)).toEqual(status === 200 ? [{ name: 'ACE', score: 10 }] : []);
  });
});
