/*
 * Checks the players' build from two sides: what a browser holds after a first visit, and whether
 * that is enough to start and play offline. One server and one browser serve both parts. The
 * reading tests share a single phone and page, opened once, so they must leave its cache and
 * network as they found them. The offline test cuts its phone's network and therefore takes a
 * phone of its own. Both parts go through `firstVisit` before they look at anything.
 */
import { readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { layout as boardLayout } from '../src/scenes/highscores/layout';
import { BOARD_PATH, BOARDS_PATH, SUBMIT_PATH } from '../src/services/score/requests';
import { builtGame, GamePage, servedGame, waitFor } from './harness';
import { firstVisit, ONE_TO_ONE, PATIENCE_S, tapIntoRun, tapUntil, TEST_TIMEOUT_MS } from './players';
import { boardShown, button, expectBoard, isBoard, isTitleMenu, MENU, middleOf } from './scenes';

/**
 * The installed game: its manifest, its worker's cache and a start with no network, on the build players
 * get (see players.ts): a stepped build would have its worker only as a copy.
 */

const SCORE_REQUESTS = [SUBMIT_PATH, BOARD_PATH];

/**
 * Paths come back relative to `dir` with forward slashes on every platform, so that they can be
 * compared with URL paths: `assets/a.png`, not `assets\a.png`. Folders are dropped, since a cache
 * holds only files.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'));
}

/** Every address the worker's caches hold, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  // Cache storage belongs to an origin, so the page must already be on the served game. Only the
  // pathname is kept: `/a.js?v=1` counts as `/a.js`, and a file held in two caches is listed
  // twice.
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
    }
    return out;
  });
}

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each;
  // width and height follow as big-endian numbers at 16 and 20. Fewer than 24 bytes throws.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the game installed on a phone', () => {
  const served = servedGame('players');

  describe('after a first visit, which these tests only read', () => {
    let context: BrowserContext;
    let game: GamePage;

    // No test is running yet, so `served.phone` doesn't list this context for closing after each
    // test; it lasts until the browser closes.
    beforeAll(async () => {
      context = await served.phone(ONE_TO_ONE);
      game = new GamePage(await context.newPage(), served.url);
      await firstVisit(game);
    });


    it('can be installed: Chromium finds nothing missing, and the manifest names the game, its shape and its icons', async () => {
      const cdp = await context.newCDPSession(game.page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // The suite's browser profile is a private one, which alone keeps Chromium from offering to install.
      expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
      // The `href` property is absolute even where the attribute is relative, so Node can fetch it
      // and resolve each icon's `src` against it.
      const href = await game.page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href);
      const manifest = (await (await fetch(href)).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
      expect(manifest).toMatchObject({ name: 'Gantrel', short_name: 'Gantrel', display: 'standalone', orientation: 'portrait' });
      expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
      expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
      const icons = await Promise.all(
        manifest.icons.map(async (icon) => {
          const res = await fetch(new URL(icon.src, href));
          const [w, h] = pngSize(Buffer.from(await res.arrayBuffer()));
          return { purpose: icon.purpose, sizes: icon.sizes, type: res.headers.get('content-type'), drawn: `${w}x${h}` };
        }),
      );
      // `Promise.all` keeps the manifest's order, so a reordered or extra icon fails too, as does
      // a picture whose real size differs from its declared one.
      expect(icons).toEqual([
        { purpose: 'any', sizes: '192x192', type: 'image/png', drawn: '192x192' },
        { purpose: 'any', sizes: '512x512', type: 'image/png', drawn: '512x512' },
        { purpose: 'maskable', sizes: '512x512', type: 'image/png', drawn: '512x512' },
      ]);
    });

    it('keeps every file of the game in its cache, and neither score request', async () => {
      // The worker's own scripts and the compressed copies the server sends in place of a file are not the game's files.
      const built = (await filesUnder(builtGame('players'))).filter((f) => f !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(f) && !/\.(?:br|gz)$/.test(f));
      const cached = await cachedPaths(game.page);
      // Equal sets fail both ways: on a built file that was not cached and on a cached address
      // that is no built file.
      expect(new Set(cached)).toEqual(new Set(built.map((f) => `/${f}`)));
      for (const r of SCORE_REQUESTS) expect(cached).not.toContain(r);
    });

    it('leaves the boards\' page to the service: with the worker in charge, /boards is that page, not the game', async () => {
      const page = await context.newPage();
      await page.goto(`${served.url}${BOARDS_PATH}`);
      // Without a controlling worker the title below would prove nothing, as the request would
      // reach the service anyway.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(await page.title()).toBe('Gantrel boards');
      await page.close();
    });
  });

  it('starts and plays with no network; the board shows NO CONNECTION', async () => {
    const context = await served.phone(ONE_TO_ONE);
    const game = new GamePage(await context.newPage(), served.url);
    await firstVisit(game);
    // Emptying the array in place sets the online visit's errors aside, while the page's listeners
    // go on filling the same array with the offline ones.
    const errors = game.errors.splice(0);
    await context.setOffline(true);
    await game.reload();
    await waitFor('the title menu', () => isTitleMenu(game.page), PATIENCE_S);
    await tapUntil(game, 'the board', MENU.highScores, () => isBoard(game.page));
    await waitFor('NO CONNECTION on the board', () => boardShown(game.page, 'NO CONNECTION'), PATIENCE_S);
    await expectBoard(game.page, 'NO CONNECTION');
    await tapUntil(game, 'the title menu', middleOf(button(boardLayout, 'Back')), () => isTitleMenu(game.page));
    await tapIntoRun(game);
    // The one request that reached for the network is the board's; everything else came from the cache.
    const [requests, others] = [game.errors.filter((e) => e.startsWith('request: ')), game.errors.filter((e) => !e.startsWith('request: '))];
    // An entry reads `request: URL reason`, so the second word is the address. A second failed
    // request, even for the board again, breaks the match.
    expect(requests.map((e) => new URL(e.split(' ')[1]!).pathname)).toEqual([BOARD_PATH]);
    // Chromium also logs the failed load to the console; that echo is expected.
    expect(others.filter((e) => e !== 'console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED')).toEqual([]);
    expect(errors).toEqual([]);
  }, TEST_TIMEOUT_MS);
});
