import type { Page } from 'playwright-core';
import { waitFor, type GamePage } from './harness';
import { isHowTo, isRun, MENU, MIDDLE } from './scenes';

/**
 * The build players get, as the suite plays it: on its own loop, with its worker and its versions. Every
 * wait is for the page, the worker or the screen to show something; its bound only ends a test that has
 * gone wrong, so a busy machine makes these tests slower, never red.
 */

/** Long enough for any one thing here on the busiest machine. */
export const PATIENCE_S = 60;
/** A test here waits for a few such things in turn. */
export const TEST_TIMEOUT_MS = 4 * PATIENCE_S * 1000;
/**
 * The worker and its versions do not care about the pixel ratio, while headless Chromium's software drawing
 * of the running game at three device pixels to one would take the processor from the worker's install.
 */
export const ONE_TO_ONE = { dpr: 1 };

export function workerState(page: Page, which: 'active' | 'waiting'): Promise<string | null> {
  return page.evaluate(async (w) => (await navigator.serviceWorker.getRegistration())?.[w]?.state ?? null, which);
}

/** Waits until the worker has installed (the whole game is in its cache) and has taken charge. */
async function workerReady(page: Page): Promise<void> {
  await waitFor('the worker in charge', async () => (await workerState(page, 'active')) === 'activated', PATIENCE_S);
}

/** A first visit: the game opened, and its worker installed. */
export async function firstVisit(game: GamePage): Promise<void> {
  await game.launch();
  await workerReady(game.page);
}

/** Taps at a point of the logical screen, again and again, until the screen shows what the taps lead to. */
export function tapUntil(game: GamePage, what: string, at: { x: number; y: number }, shows: () => Promise<boolean>): Promise<void> {
  return waitFor(what, shows, PATIENCE_S, () => game.tap(at.x, at.y));
}

/** From the title: START GAME, through the how-to pictures on a first run after a launch (they take a tap from 3 s on), into the run. */
export async function tapIntoRun(game: GamePage): Promise<void> {
  await tapUntil(game, 'the how-to pictures or the run', MENU.startGame, async () => (await isHowTo(game.page)) || (await isRun(game.page)));
  await tapUntil(game, 'the run', MIDDLE, () => isRun(game.page));
}
