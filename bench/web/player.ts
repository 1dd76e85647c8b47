/**
 * A finger that plays whole loops of the game on a bench build, by what its probe says: START GAME on the
 * title, a tap through the how-to pictures, runs swung high above the titans' slashes, and a tap back to
 * the title once the death has played.
 */
import type { CDPSession, Page } from 'playwright-core';
import type {} from '../../src/runtime/probes/benchHook';
import { fitPicture } from '../../src/platform/engine/letterbox';
import { PHONE, touch } from './phone';

/** Runs a round plays: each a whole loop, title → level → death → game over → title. */
export const RUNS_PER_ROUND = 2;
/** A run still going after this long is no longer swung: the hero falls to the titans. */
const LONGEST_RUN_MS = 40_000;
/** What any step of the loop may take before the bench gives up on the game. */
const STUCK_MS = 90_000;
/** Frames of the level the loop ends with, the first of them a scene change's. */
const LAST_FRAMES = 60;

/** Where the phone shows the logical screen, in CSS pixels (no safe-area insets). */
const VIEW = fitPicture({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });
/** Game pixels of the title's START GAME and of the middle of the screen. */
const START_GAME = { x: 230, y: 493 };
const MIDDLE = { x: 240, y: 427 };

const css = (at: { x: number; y: number }): { x: number; y: number } => ({ x: VIEW.x + at.x * VIEW.scale, y: VIEW.y + at.y * VIEW.scale });

/** A tap at game pixels: held a moment, lifted. */
async function tap(page: Page, cdp: CDPSession, at: { x: number; y: number }, holdMs = 100): Promise<void> {
  const { x, y } = css(at);
  await touch(cdp, x, y, 'down');
  await page.waitForTimeout(holdMs);
  await touch(cdp, x, y, 'up');
}

interface Look {
  readonly scene: string;
  readonly over: boolean;
  readonly menu: boolean;
  readonly frames: number;
}

const look = (page: Page): Promise<Look> =>
  page.evaluate(() => {
    const b = window.gantrelBench!;
    const scene = b.scene();
    return { scene, over: scene === 'Level_01' && b.variable('GameOver') === 1, menu: scene === 'Title_01' && b.layerVisible('Menu'), frames: b.frames.length };
  });

/** Acts on each look at the game until `done` says it is where it should be. */
async function until(page: Page, what: string, done: (l: Look) => boolean, act: (l: Look) => Promise<void>): Promise<void> {
  const by = Date.now() + STUCK_MS;
  for (let l = await look(page); !done(l); l = await look(page)) {
    if (Date.now() > by) throw new Error(`the game never reached ${what}: it stands at ${JSON.stringify(l)}`);
    await act(l);
  }
}

/** The page at `address`, its first frames gone by: they load the pictures and settle the JIT, not play. */
export async function openTitle(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => (window.gantrelBench?.frames.length ?? 0) > 60, undefined, { timeout: 30_000 });
}

/**
 * Swings the hero between two heights above the titans' slashes, tapping near the right edge: held a
 * moment, lifted, and again, until `stop` says so. It plays for long runs, with the flying titans it calls up.
 */
export async function playRun(page: Page, cdp: CDPSession, stop: () => Promise<boolean>): Promise<void> {
  for (let n = 0; !(await stop()); n++) {
    await tap(page, cdp, { x: 472, y: n % 2 === 0 ? 440 : 250 }, 250);
    await page.waitForTimeout(450);
  }
}

/** From the title (or a run's end) into a new run. */
async function toLevel(page: Page, cdp: CDPSession): Promise<void> {
  await until(
    page,
    'a run',
    (l) => l.scene === 'Level_01' && !l.over,
    async (l) => {
      if (l.scene === 'Title_01' && l.menu) await tap(page, cdp, START_GAME);
      // The how-to pictures take a tap from their third second on.
      else if (l.scene === 'HowTo') await tap(page, cdp, MIDDLE);
      await page.waitForTimeout(200);
    },
  );
}

/** Runs from the title, each to its strike and back to the title, then into one more run's first second. */
export async function playLoops(page: Page, cdp: CDPSession, runs: number): Promise<void> {
  for (let run = 0; run < runs; run++) {
    await toLevel(page, cdp);
    const began = Date.now();
    await playRun(page, cdp, async () => (await look(page)).over || Date.now() - began > LONGEST_RUN_MS);
    await until(page, 'the strike', (l) => l.over, () => page.waitForTimeout(200));
    // Back to the title on the first release once the death has played.
    await until(page, 'the title', (l) => l.scene === 'Title_01', () => tap(page, cdp, MIDDLE).then(() => page.waitForTimeout(200)));
  }
  await toLevel(page, cdp);
  const from = (await look(page)).frames;
  await until(page, 'the run under way', (l) => l.frames >= from + LAST_FRAMES, () => page.waitForTimeout(100));
}
