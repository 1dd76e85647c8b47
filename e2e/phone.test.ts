/*
 * Walks through the game's scenes, from the title to the how-to pictures, a run, the board, name
 * entry and the other games, and checks the drawn picture against the scenes' layouts. Each test
 * opens the game anew, gets to its scene by taps and ends by checking that no errors were
 * recorded. The tests share one server, whose board is given a score before the first of them
 * runs.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { layout as boardLayout } from '../src/scenes/highscores/layout';
import { layout as levelLayout } from '../src/scenes/level/layout';
import { layout as otherGamesLayout } from '../src/scenes/othergames/layout';
import { layout as titleLayout } from '../src/scenes/title/layout';
import { boardOf, servedGame, submitScore, type GamePage } from './harness';
import {
  arrive, button, chooseFromTitle, expectBoard, expectText, HOWTO_SKIP_SECONDS, ICON, isBoard, isGameOver, isHowTo, isKeyboard,
  isOtherGames, isRun, isTitleMenu, menuUp, MENU, middleOf, MIDDLE, OTHER_GAMES_LOCK_SECONDS, placed, shown, startRun, SUBMIT,
  untilDeathPlayed, untilRunOver,
} from './scenes';
import { pictureShown } from './screen';

/** The whole game on a phone, played only by taps at screen positions and checked on the screen. */

const SHOTS = join(import.meta.dirname, '..', 'test-results');

describe('every scene on a phone, reached by taps and checked on the screen', () => {
  const served = servedGame('stepped');
  const shot = (game: GamePage, name: string): Promise<Buffer> => game.page.screenshot({ path: join(SHOTS, `phone-${name}.png`) });

  beforeAll(async () => {
    // Recursive creation also succeeds when the folder is already there, so it doesn't matter
    // which test file runs first.
    await mkdir(SHOTS, { recursive: true });
    // Someone is already on the board, so it has lines to show.
    await submitScore(served.url, 'ALICE', 12);
  });

  it('title: the game name, the three menu items and the best score, once the attract animation has played', async () => {
    const game = await served.open();
    await menuUp(game);
    await game.step();
    await shot(game, 'title');
    for (const item of ['Title', 'TapToStart', 'HighScores', 'OtherGames']) await expectText(game.page, titleLayout, item);
    // Stays at 0 although the service already holds ALICE's 12: this line is not the board's top
    // score.
    await expectText(game.page, titleLayout, 'TopScore', 'Top    Score:   0');
    expect(game.errors).toEqual([]);
  });

  it('how-to: the pictures on the first START GAME, then the run on a tap after 3 s', async () => {
    const game = await served.open();
    await chooseFromTitle(game, MENU.startGame, 'HowTo');
    expect(await isHowTo(game.page)).toBe(true);
    await shot(game, 'howto');
    // Plays up to the moment from which a tap may skip the pictures; a tap made earlier could be
    // ignored and the run would not start.
    await game.play(HOWTO_SKIP_SECONDS);
    await game.tap(MIDDLE.x, MIDDLE.y);
    await arrive(game, 'Level_01');
    expect(await isRun(game.page)).toBe(true);
    await shot(game, 'level');
    await expectText(game.page, levelLayout, 'Score', 'X  0');
    expect(game.errors).toEqual([]);
  });

  it('run: a hero left standing is struck down, GAME OVER shows, and a tap after the death leads back to the title', async () => {
    const game = await served.open();
    await startRun(game);
    await untilRunOver(game, 60);
    await game.step();
    expect(await isGameOver(game.page)).toBe(true);
    await shot(game, 'gameover');
    await expectText(game.page, levelLayout, 'GameOverText');
    // GAME OVER is up while the death still plays, so the tap waits for the death to finish before
    // it can lead to the title.
    await untilDeathPlayed(game);
    await game.tap(MIDDLE.x, MIDDLE.y);
    await arrive(game, 'Title_01');
    expect(await isTitleMenu(game.page)).toBe(true);
    expect(game.errors).toEqual([]);
  });

  it('board: HIGH SCORES shows the service board under its heading, with the two buttons', async () => {
    const game = await served.open();
    await chooseFromTitle(game, MENU.highScores, 'HighScores');
    await shot(game, 'highscores');
    expect(await isBoard(game.page)).toBe(true);
    expect(await shown(game.page, 'Images/button_change-name.png', button(boardLayout, 'ChangeName'))).toBe(true);
    // The expected lines are read from the service itself, so the comparison covers the score sent
    // in beforeAll without repeating it here.
    await expectBoard(game.page, await boardOf(served.url));
    expect(game.errors).toEqual([]);
  });

  it('name entry: the change-name button opens the keyboard, every key drawn; SUBMIT leads back to the board', async () => {
    const game = await served.open();
    await chooseFromTitle(game, MENU.highScores, 'HighScores');
    // The tap point is worked out from the layout, so moving the button there moves the tap with
    // it.
    const change = middleOf(button(boardLayout, 'ChangeName'));
    await game.tap(change.x, change.y);
    await arrive(game, 'Settings');
    expect(await isKeyboard(game.page)).toBe(true);
    await shot(game, 'settings');
    await game.tap(SUBMIT.x, SUBMIT.y);
    await arrive(game, 'HighScores');
    expect(await isBoard(game.page)).toBe(true);
    expect(game.errors).toEqual([]);
  });

  it('other games: the four icons, crisp, and the way back to the title', async () => {
    const game = await served.open();
    await chooseFromTitle(game, MENU.otherGames, 'OtherGames');
    expect(await isOtherGames(game.page)).toBe(true);
    await shot(game, 'othergames');
    for (const link of ['A', 'B', 'C', 'D']) {
      // The spread comes first, so ICON replaces any width and height the layout entry carries,
      // and the picture is compared over an ICON by ICON square.
      const at = { ...placed(otherGamesLayout, `GameLink${link}`), width: ICON, height: ICON };
      expect(await pictureShown(game.page, `Images/GameLink${link}-192.png`, at), `icon ${link}`).toBeGreaterThan(0.97);
    }
    const back = middleOf(button(otherGamesLayout, 'Back'));
    // The lock holds back the Back button as well as the icons, so a tap before this point would
    // leave the game on this screen.
    await game.play(OTHER_GAMES_LOCK_SECONDS);
    await game.tap(back.x, back.y);
    await arrive(game, 'Title_01');
    // Arriving on the title does not yet mean that its menu is up, so the check waits for that
    // too.
    await menuUp(game);
    await game.step();
    expect(await isTitleMenu(game.page)).toBe(true);
    expect(game.errors).toEqual([]);
  });
});
