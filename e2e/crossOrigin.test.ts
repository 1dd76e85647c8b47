import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../server/freePort';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import { signature } from '../src/services/score/sign';
import { buildGameWith, builtGame, launchBrowser, openGame, phone, serveGame, watchForErrors } from './harness';
import { chooseFromTitle, MENU, tap } from './logical';
import { expectBoard, isBoard, isGameOver, isTitleMenu, MIDDLE, startRun } from './phoneScenes';
import { waitFor } from './phoneScreen';

/**
 * The game served from one origin, built to send its scores to a score service on another: the service lets
 * that origin read its answers, and refuses what any other page's script sends it.
 */

const SHOTS = join(import.meta.dirname, '..', 'test-results');
/** Heights to swing at, right of the hero: the first cuts a titan or two on its way, the others are spares. */
const SWING_HEIGHTS = [500, 540, 460, 500, 540];

type Served = Awaited<ReturnType<typeof serveGame>>;

describe('the game on one origin, its score service on another', () => {
  let scores: Served;
  let host: Served;
  let dist: string;
  let gameOrigin: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  const submissions: Response[] = [];

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    // "localhost" and "127.0.0.1" are different sites to the browser: the game's requests are cross-site.
    const port = await freePort();
    gameOrigin = `http://localhost:${port}`;
    scores = await serveGame(builtGame(), { gameOrigins: [gameOrigin] });
    const hash = signature('ANNA', 5000, DEV_SECRET_KEY);
    expect((await fetch(`${scores.url}/AddScoreGantrel.php?name=ANNA&score=5000&hash=${hash}`)).status).toBe(200);
    dist = await buildGameWith({ GANTREL_SCORE_URL: scores.url, GANTREL_ALLOW_DEV_KEY: '1', NODE_ENV: 'production' });
    host = await serveGame(dist, { scoreOrigin: scores.url }, port);
    browser = await launchBrowser();
    context = await phone(browser);
    page = await context.newPage();
    errors = watchForErrors(page);
    page.on('response', (r) => {
      if (r.url().startsWith(`${scores.url}/AddScoreGantrel.php`)) submissions.push(r);
    });
    await openGame(page, gameOrigin);
  });

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await scores?.close();
    if (dist) await rm(dist, { recursive: true, force: true });
  });

  it('submits a run that scores to the other origin, and it is stored', async () => {
    await waitFor('the title menu', () => isTitleMenu(page), 15);
    await startRun(page);
    for (const height of SWING_HEIGHTS) {
      let lastTap = 0;
      await waitFor('the game-over panel', () => isGameOver(page), 60, async () => {
        if (Date.now() - lastTap < 500) return;
        lastTap = Date.now();
        await tap(page, 472, height);
      });
      // Only a run that scores beats the best of 0 and is submitted.
      await page.waitForTimeout(500);
      if (submissions.length > 0) break;
      await page.waitForTimeout(2600);
      await waitFor('the title menu', () => isTitleMenu(page), 5, () => tap(page, MIDDLE.x, MIDDLE.y));
      await startRun(page);
    }
    expect(submissions).toHaveLength(1);
    const answer = submissions[0]!;
    expect(answer.status()).toBe(200);
    expect(await answer.headerValue('access-control-allow-origin')).toBe(gameOrigin);
    expect(await answer.text()).toBe('stored');
    const name = new URL(answer.url()).searchParams.get('name');
    expect(await (await fetch(`${scores.url}/TopScoresGantrel.php`)).text()).toContain(`[b]${name}[/b]`);
  }, 240_000);

  it('shows the other origin\u2019s board, not NO CONNECTION', async () => {
    await page.waitForTimeout(2600);
    await waitFor('the title menu', () => isTitleMenu(page), 5, () => tap(page, MIDDLE.x, MIDDLE.y));
    const boards: Response[] = [];
    page.on('response', (r) => {
      if (r.url() === `${scores.url}/TopScoresGantrel.php`) boards.push(r);
    });
    await chooseFromTitle(page, MENU.highScores, () => isBoard(page));
    await waitFor('the board fetched', async () => boards.length > 0, 10);
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SHOTS, 'cross-origin-board.png') });
    expect(await boards[0]!.headerValue('access-control-allow-origin')).toBe(gameOrigin);
    const board = await (await fetch(`${scores.url}/TopScoresGantrel.php`)).text();
    expect(board.split('\n')).toHaveLength(2);
    await expectBoard(page, board);
  }, 60_000);

  it('reports no console error, page error or failed request on the way', () => {
    expect(errors).toEqual([]);
  });

  it('lets a page of another origin neither read the board nor submit', async () => {
    const foreign = await context.newPage();
    const refused: number[] = [];
    foreign.on('response', (r) => {
      if (r.url().startsWith(`${scores.url}/AddScoreGantrel.php`)) refused.push(r.status());
    });
    // The game's own files, under a name that is not the game's origin.
    await foreign.goto(`${host.url}/manifest.webmanifest`);
    const hash = signature('MALLORY', 9999, DEV_SECRET_KEY);
    const outcomes = await foreign.evaluate(
      async ([base, query]) => {
        const read = await fetch(`${base}/TopScoresGantrel.php`).then(
          () => 'read',
          () => 'not readable',
        );
        // A submission the page cannot read the answer of, as an <img> or a form would send it.
        const sent = await fetch(`${base}/AddScoreGantrel.php?${query}`, { mode: 'no-cors' }).then(
          (r) => r.type,
          () => 'not sent',
        );
        return [read, sent];
      },
      [scores.url, `name=MALLORY&score=9999&hash=${hash}`] as const,
    );
    expect(outcomes).toEqual(['not readable', 'opaque']);
    expect(refused).toEqual([403]);
    expect(await (await fetch(`${scores.url}/TopScoresGantrel.php`)).text()).not.toContain('MALLORY');
    await foreign.close();
  });
});
