import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layout as boardLayout } from '../src/scenes/highscores/layout';
import { layout as levelLayout } from '../src/scenes/level/layout';
import { layout as otherGamesLayout } from '../src/scenes/othergames/layout';
import { layout as titleLayout } from '../src/scenes/title/layout';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import { signature } from '../src/services/score/sign';
import { builtGame, launchBrowser, openGame, phone, serveGame, watchForErrors } from './harness';
import { chooseFromTitle, MENU, tap } from './logical';
import {
  button, expectBoard, expectText, ICON, isBoard, isGameOver, isHowTo, isKeyboard, isOtherGames, isRun, isTitleMenu,
  middleOf, MIDDLE, placed, shown, START_GAME, SUBMIT,
} from './phoneScenes';
import { pictureShown, waitFor } from './phoneScreen';

/** The whole game on a phone, played only by taps at screen positions and read only from the screen. */

const SHOTS = join(import.meta.dirname, '..', 'test-results');

describe('every scene on a phone, reached by taps and checked on the screen', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let server: Awaited<ReturnType<typeof serveGame>>;
  let errors: string[];
  const shot = (name: string): Promise<Buffer> => page.screenshot({ path: join(SHOTS, `phone-${name}.png`) });

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    server = await serveGame(builtGame());
    // Someone is already on the board, so it has lines to show.
    const hash = signature('ALICE', 12, DEV_SECRET_KEY);
    expect((await fetch(`${server.url}/AddScoreGantrel.php?name=ALICE&score=12&hash=${hash}`)).status).toBe(200);
    browser = await launchBrowser();
    context = await phone(browser);
    page = await context.newPage();
    errors = watchForErrors(page);
    await openGame(page, server.url);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('title: the game name, the three menu items and the best score, once the attract animation has played', async () => {
    await waitFor('the title menu', () => isTitleMenu(page), 15);
    await shot('title');
    for (const item of ['Title', 'TapToStart', 'HighScores', 'OtherGames']) await expectText(page, titleLayout, item);
    await expectText(page, titleLayout, 'TopScore', 'Top    Score:   0');
  }, 30_000);

  it('how-to: the pictures on the first START GAME, then the run on a tap after 3 s', async () => {
    await chooseFromTitle(page, START_GAME, () => isHowTo(page));
    await shot('howto');
    await page.waitForTimeout(3100);
    await waitFor('the run', () => isRun(page), 5, () => tap(page, MIDDLE.x, MIDDLE.y));
    await shot('level');
    await expectText(page, levelLayout, 'Score', 'X  0');
  }, 30_000);

  it('run: a hero left standing is struck down, GAME OVER shows, and a tap after the death leads back to the title', async () => {
    await waitFor('the game-over panel', () => isGameOver(page), 40);
    await shot('gameover');
    await expectText(page, levelLayout, 'GameOverText');
    await page.waitForTimeout(2600);
    await waitFor('the title menu', () => isTitleMenu(page), 5, () => tap(page, MIDDLE.x, MIDDLE.y));
  }, 60_000);

  it('board: HIGH SCORES shows the service board under its heading, with the two buttons', async () => {
    await chooseFromTitle(page, MENU.highScores, () => isBoard(page));
    await page.waitForTimeout(300);
    await shot('highscores');
    expect(await shown(page, 'Images/button_change-name.png', button(boardLayout, 'ChangeName'))).toBe(true);
    const board = await (await fetch(`${server.url}/TopScoresGantrel.php`)).text();
    await expectBoard(page, board);
  }, 30_000);

  it('name entry: the change-name button opens the keyboard, every key drawn; SUBMIT leads back to the board', async () => {
    const change = middleOf(button(boardLayout, 'ChangeName'));
    await waitFor('the keyboard', () => isKeyboard(page), 5, () => tap(page, change.x, change.y));
    await shot('settings');
    await waitFor('the board', () => isBoard(page), 5, () => tap(page, SUBMIT.x, SUBMIT.y));
  }, 30_000);

  it('other games: the four icons, crisp, and the way back to the title', async () => {
    const back = middleOf(button(boardLayout, 'Back'));
    await waitFor('the title menu', () => isTitleMenu(page), 5, () => tap(page, back.x, back.y));
    await chooseFromTitle(page, MENU.otherGames, () => isOtherGames(page));
    await shot('othergames');
    for (const link of ['A', 'B', 'C', 'D']) {
      const at = { ...placed(otherGamesLayout, `GameLink${link}`), width: ICON, height: ICON };
      expect(await pictureShown(page, `Images/GameLink${link}-192.png`, at), `icon ${link}`).toBeGreaterThan(0.97);
    }
    const way = middleOf(button(otherGamesLayout, 'Back'));
    await waitFor('the title menu', () => isTitleMenu(page), 5, () => tap(page, way.x, way.y));
  }, 30_000);

  it('reports no console error, page error or failed request on the way', () => {
    expect(errors).toEqual([]);
  });
});
