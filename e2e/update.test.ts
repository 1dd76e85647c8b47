import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtGame, GamePage, serveGame, servedGame, waitFor } from './harness';
import { firstVisit, ONE_TO_ONE, PATIENCE_S, tapIntoRun, TEST_TIMEOUT_MS, workerState } from './players';
import { isGameOver, isTitleMenu } from './scenes';

/** How a new version of the installed game comes in, on the build players get (see players.ts). */

describe('a new version of the installed game', () => {
  const served = servedGame('players');

  it('lets a new version in only at the next launch, never during a run', async () => {
    // A copy of the game served on its own, so this test can publish a new version of it.
    const dir = await mkdtemp(join(tmpdir(), 'gantrel-e2e-version-'));
    await cp(builtGame('players'), dir, { recursive: true });
    const own = await serveGame(dir);
    try {
      const game = new GamePage(await (await served.phone(ONE_TO_ONE)).newPage(), own.url);
      const { page } = game;
      await firstVisit(game);
      // The second launch runs under the worker.
      await game.launch();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await waitFor('the title menu', () => isTitleMenu(page), PATIENCE_S);
      await tapIntoRun(game);

      // Version 2 goes live while the run is on: a changed page, and a worker that lists it.
      const html = (await readFile(join(dir, 'index.html'), 'utf8')).replace('<head>', '<head><meta name="gantrel-version" content="2">');
      await writeFile(join(dir, 'index.html'), html);
      const sw = await readFile(join(dir, 'sw.js'), 'utf8');
      const bumped = sw.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1v2"');
      expect(bumped).not.toBe(sw);
      await writeFile(join(dir, 'sw.js'), bumped);
      // The compressed copies the server would send in their place belong to version 1.
      for (const f of ['index.html', 'sw.js']) for (const z of ['br', 'gz']) await rm(join(dir, `${f}.${z}`), { force: true });

      await page.evaluate(() => ((window as unknown as { runMarker: number }).runMarker = 1));
      // What the browser does now and then on its own: look for a new worker.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await waitFor('the new version waiting', async () => (await workerState(page, 'waiting')) === 'installed', PATIENCE_S);
      // The run goes on to its end, on the page and the worker it started with: the hero, left standing, is struck down.
      await waitFor('the end of the run', () => isGameOver(page), PATIENCE_S);
      expect(await page.evaluate(() => (window as unknown as { runMarker?: number }).runMarker)).toBe(1);
      expect(await workerState(page, 'waiting')).toBe('installed');
      expect(await page.locator('meta[name="gantrel-version"]').count()).toBe(0);

      // The next launch opens version 2.
      await page.goto(own.url);
      await page.waitForFunction(() => document.querySelector('meta[name="gantrel-version"]') !== null && document.documentElement.dataset.state === 'playing', undefined, {
        timeout: PATIENCE_S * 1000,
      });
      expect(await workerState(page, 'waiting')).toBeNull();
      await waitFor('the title menu', () => isTitleMenu(page), PATIENCE_S);
    } finally {
      await own.close();
      await rm(dir, { recursive: true, force: true });
    }
  }, TEST_TIMEOUT_MS);
});
