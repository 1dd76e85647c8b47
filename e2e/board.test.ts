import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { layout as boardLayout } from '../src/scenes/highscores/layout';
import { BOARD_PATH } from '../src/services/score/requests';
import { boardOf, builtGame, serveGame, servedGame, submitScore, withoutReadRaces, type GamePage } from './harness';
import { arrive, boardLines, boardShown, button, chooseFromTitle, expectBoard, MENU, middleOf } from './scenes';
import { placement } from './screenshot';
import { decodePng } from '../tools/assets/testing/decodePng';

const SHOTS = join(import.meta.dirname, '..', 'test-results');
const BACK = middleOf(button(boardLayout, 'Back'));

/** From the title, by the menu, to the board, drawn once its request has been answered. */
const openBoard = (game: GamePage): Promise<void> => chooseFromTitle(game, MENU.highScores, 'HighScores');

/** The colour that fills the board's box inside its border: on the screen as it is only where the box is drawn at full opacity. */
const BOX_FILL = ((): number => {
  const box = decodePng(readFileSync(join(import.meta.dirname, '..', 'assets', 'Images', 'Keyboard', 'Dialog-Box.png')));
  const o = ((box.height >> 1) * box.width + (box.width >> 1)) * 4;
  return (box.data[o]! << 16) | (box.data[o + 1]! << 8) | box.data[o + 2]!;
})();
/** Inside the board's box, above its heading: where no picture of the title lies. */
const ABOVE_HEADING = { x0: 44, x1: 432, y0: 164, y1: 190 };

/**
 * From now on, on every animation frame of the page, the share of the pixels above the board's heading
 * that show the box's fill as it is; `boxSeen` reads them. The page's own frames, not the game's: what any
 * refresh showed.
 */
async function watchBox(page: Page): Promise<void> {
  const { view } = await placement(page);
  const area = {
    x0: Math.round(view.x + ABOVE_HEADING.x0 * view.scale),
    x1: Math.round(view.x + ABOVE_HEADING.x1 * view.scale),
    y0: Math.round(view.y + ABOVE_HEADING.y0 * view.scale),
    y1: Math.round(view.y + ABOVE_HEADING.y1 * view.scale),
  };
  await page.evaluate(
    ([fill, a]) => {
      const seen: number[] = [];
      (window as unknown as { boxSeen: number[] }).boxSeen = seen;
      const ctx = document.querySelector<HTMLCanvasElement>('#game')!.getContext('2d')!;
      const look = (): void => {
        const d = ctx.getImageData(a.x0, a.y0, a.x1 - a.x0, a.y1 - a.y0).data;
        let n = 0;
        for (let o = 0; o < d.length; o += 4) if (((d[o]! << 16) | (d[o + 1]! << 8) | d[o + 2]!) === fill) n++;
        seen.push(n / (d.length / 4));
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    [BOX_FILL, area] as const,
  );
}

const boxSeen = (page: Page): Promise<number[]> => page.evaluate(() => (window as unknown as { boxSeen: number[] }).boxSeen);

describe('the board in Chromium', () => {
  describe('served by the real score service', () => {
    const served = servedGame('stepped');
    let board: string;

    // The three scores go in before any test opens the board, and the expected text is then read
    // back from the service, so the tests don't depend on how it words or orders the lines.
    beforeAll(async () => {
      await submitScore(served.url, 'ANNA', 57);
      await submitScore(served.url, 'BO.B', 12);
      await submitScore(served.url, 'PLAYER1234', 3);
      board = await boardOf(served.url);
    });

    it('shows the heading, an empty line, then one line a name', async () => {
      const game = await served.open();
      await openBoard(game);
      await game.page.screenshot({ path: join(SHOTS, 'board-served.png') });
      expect(board.split('\n')).toHaveLength(3);
      // The first three entries belong to the heading and the gap beneath it, and one more follows
      // for each board line: three names make six entries, while the single NO CONNECTION line
      // further down makes four.
      expect(boardLines(board).blank).toEqual([false, false, true, false, false, false]);
      await expectBoard(game.page, board);
      expect(withoutReadRaces(game.errors)).toEqual([]);
    });

    it.each([0, 300])('shows the box only as its first frame leaves it, with the board in, when the service answers after %i ms', async (delay) => {
      const game = await served.open();
      await game.page.route(`**${BOARD_PATH}`, async (route) => {
        await new Promise((ok) => setTimeout(ok, delay));
        await route.continue();
      });
      await watchBox(game.page);
      await openBoard(game);
      await game.step(3);
      const seen = await boxSeen(game.page);
      expect(seen.length).toBeGreaterThan(0);
      expect(Math.max(...seen), 'the share of the box at full opacity').toBeLessThan(0.5);
      await expectBoard(game.page, board);
      expect(withoutReadRaces(game.errors)).toEqual([]);
    });

    // Both visits happen in one page without a reload, so anything the first visit left behind
    // would still be there to spoil the second picture.
    it('shows one heading and one board at the next visit', async () => {
      const game = await served.open();
      await openBoard(game);
      await game.tap(BACK.x, BACK.y);
      await arrive(game, 'Title_01');
      await openBoard(game);
      await expectBoard(game.page, board);
      await game.page.screenshot({ path: join(SHOTS, 'board-second-visit.png') });
      expect(withoutReadRaces(game.errors)).toEqual([]);
    });
  });

  describe('with no service to answer', () => {
    const served = servedGame('stepped');

    it('shows the box as it stands while the service hangs, then "NO CONNECTION" under the heading when it never answers', async () => {
      const game = await served.open();
      // The request is taken and never answered: the frame that asked waits for the game's time-out.
      await game.page.route(`**${BOARD_PATH}`, () => {});
      await watchBox(game.page);
      await openBoard(game);
      // A long wait does not leave the title on screen: the box was drawn as the frame stood, at full opacity.
      expect(Math.max(...(await boxSeen(game.page)))).toBeGreaterThan(0.9);
      await expectBoard(game.page, 'NO CONNECTION');
    });

    it('shows "NO CONNECTION" under the heading when the service has stopped', async () => {
      // A server of this test's own, so that stopping it leaves the group's shared one running.
      const own = await serveGame(builtGame('stepped'));
      const game = await served.open({ url: own.url });
      // Stopped only after the game has loaded from it and before the board is asked for: earlier,
      // the page itself could not load; later, the request could still be answered.
      await own.close();
      await openBoard(game);
      await game.page.screenshot({ path: join(SHOTS, 'board-no-connection.png') });
      expect(boardLines('NO CONNECTION').blank).toEqual([false, false, true, false]);
      await expectBoard(game.page, 'NO CONNECTION');
    });
  });
});

describe('the demo ad adapter in Chromium', () => {
  const served = servedGame('steppedDemoAds');

  it('puts up the banner at the title and the interstitial on the way to the board; a tap closes it and no more', async () => {
    const game = await served.open();
    const ads = (): Promise<string[]> =>
      game.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-demo-ad]')].map((e) => e.dataset.demoAd!));
    // No score is submitted in this group, so this is the text of a board without entries; the
    // last check looks for it again once the interstitial has gone.
    const emptyBoard = await boardOf(served.url);
    expect(await ads()).toEqual(['banner']);

    await openBoard(game);
    // Two show requests, one interstitial loaded: one placeholder; and the board was fetched behind it.
    expect(await ads()).toEqual(['banner', 'interstitial']);
    await game.page.screenshot({ path: join(SHOTS, 'demo-interstitial.png') });

    // The closing tap lands on the placeholder, over BACK, and never reaches the game.
    await game.tap(BACK.x, BACK.y);
    // The test build moves only when stepped. Without this step a tap that had leaked through to
    // BACK would not have been acted on yet, and the scene check below would prove nothing.
    await game.step();
    expect(await ads()).toEqual(['banner']);
    expect(await game.scene()).toBe('HighScores');
    await game.page.screenshot({ path: join(SHOTS, 'demo-board.png') });
    // Still the board: its lines where they belong and nothing below them, where the title has its menu.
    expect(await boardShown(game.page, emptyBoard)).toBe(true);
    expect(withoutReadRaces(game.errors)).toEqual([]);
  });
});
