/**
 * Frames of Level_01 at 4× CPU slow-down as the player feels them: the main thread's whole time per frame,
 * read from a trace, next to the time of our own script. Two floor pages run in the same way in the same
 * run: one that fills the canvas once a frame, and one that replays the game's recorded canvas calls.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { serveGame } from '../../e2e/harness';
import type {} from '../../src/platform/web/benchHook';
import type { Recording } from '../../src/platform/web/canvasRecorder';
import { fitPicture } from '../../src/platform/engine/letterbox';
import { median, percentile, phone, PHONE, round, slowPhone, touch } from './phone';
import { FRAME_TRACE_CATEGORIES, mainThreadFrames } from './trace';

/** Seconds of frames timed on each page, and as many frames at 60 a second. */
const SECONDS = 20;
const FRAMES = SECONDS * 60;
/** Frames after which a run that has not ended is cut: four times the seconds timed. */
const LONGEST_RUN = 4 * FRAMES;
/** Frames of play recorded for the replay: five seconds at 60 frames a second, about as long as a run lasts. */
const RECORDED_FRAMES = 300;
/** A frame of a 60 Hz screen. */
export const FRAME_MS = 1000 / 60;

/** Where the phone shows the logical screen, in CSS pixels (no safe-area insets). */
const VIEW = fitPicture({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });

/**
 * A finger that keeps the hero swinging between two heights above the titans' slashes, tapping near the
 * right edge: held a moment, lifted, and again. It plays for long runs, with the flying titans it calls up.
 */
async function play(page: Page, cdp: CDPSession, until: () => Promise<boolean>): Promise<void> {
  for (let tap = 0; !(await until()); tap++) {
    const x = VIEW.x + 472 * VIEW.scale;
    const y = VIEW.y + (tap % 2 === 0 ? 440 : 250) * VIEW.scale;
    await touch(cdp, x, y, 'down');
    await page.waitForTimeout(250);
    await touch(cdp, x, y, 'up');
    await page.waitForTimeout(450);
  }
}

/** A run of the level on the random draws of `seed`, its first frames gone by; `address` adds to the level's own. */
async function openLevel(page: Page, url: string, seed: number, address = ''): Promise<void> {
  await page.goto(`${url}/?scene=Level_01&seed=${seed}${address}`);
  // The first frames load the level's pictures, start the run and settle the JIT: not play.
  await page.waitForFunction(() => (window.gantrelBench?.frames.length ?? 0) > 60, undefined, { timeout: 30_000 });
  await page.evaluate(() => void (window.gantrelBench!.frames.length = 0));
}

/** Main-thread milliseconds of each frame while `run` goes on. */
async function traced(browser: Browser, page: Page, run: () => Promise<void>): Promise<number[]> {
  await browser.startTracing(page, { categories: FRAME_TRACE_CATEGORIES });
  await run();
  return mainThreadFrames(await browser.stopTracing());
}

interface Timed {
  readonly main: number[];
  readonly js?: number[];
}

/**
 * Whole runs of the level, each from a fresh load, timed from just after its start to its end, until they add
 * up to the seconds timed: the frames a player sees in play, every run's last frames (the strike, the
 * game-over panel) included, the loading of a level not. A run that lasts past the seconds timed still plays
 * to its end, or a lucky long one would leave out the heaviest frames of all.
 */
async function timeGame(browser: Browser, url: string): Promise<Timed & { canvas: { width: number; height: number }; runs: number }> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await slowPhone(context, page, false);
    const main: number[] = [];
    const js: number[] = [];
    let runs = 0;
    while (main.length < FRAMES) {
      await openLevel(page, url, ++runs);
      const enough = (): Promise<boolean> =>
        page.evaluate((longest) => window.gantrelBench!.variable('GameOver') === 1 || window.gantrelBench!.frames.length >= longest, LONGEST_RUN);
      main.push(...(await traced(browser, page, () => play(page, cdp, enough))));
      js.push(...(await page.evaluate(() => window.gantrelBench!.frames)));
    }
    const canvas = await page.evaluate(() => ({ width: document.querySelector('canvas')!.width, height: document.querySelector('canvas')!.height }));
    return { main, js, canvas, runs };
  } finally {
    await context.close();
  }
}

/** Five seconds of the game's canvas calls, played the same way. */
async function record(browser: Browser, url: string): Promise<Recording> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await slowPhone(context, page, false);
    await openLevel(page, url, 1, `&record=${RECORDED_FRAMES}`);
    await page.evaluate(() => window.gantrelBench!.record());
    await play(page, cdp, async () => page.evaluate(() => window.gantrelBench!.recording() !== null));
    // As text: a structure this large is more than the protocol carries as a value.
    return JSON.parse(await page.evaluate(() => JSON.stringify(window.gantrelBench!.recording()))) as Recording;
  } finally {
    await context.close();
  }
}

/** A floor page, started by `start` once loaded, then timed for as long as the game was. */
async function timeFloor(browser: Browser, address: string, start: (page: Page) => Promise<void>): Promise<Timed> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await slowPhone(context, page, false);
    await page.goto(address);
    await start(page);
    await page.waitForTimeout(2000);
    return { main: await traced(browser, page, () => page.waitForTimeout(SECONDS * 1000)) };
  } finally {
    await context.close();
  }
}

const summary = (name: string, frames: readonly number[]): Record<string, number> => ({
  [`${name}: median (ms)`]: round(median(frames)),
  [`${name}: p99 (ms)`]: round(percentile(frames, 0.99)),
  [`${name}: max (ms)`]: round(Math.max(...frames)),
  [`${name}: frames over ${FRAME_MS.toFixed(1)} ms`]: frames.filter((f) => f > FRAME_MS).length,
});

export interface FrameFigures {
  readonly figures: Record<string, number | string>;
  readonly median: number;
  readonly p99: number;
  readonly over: number;
}

export async function levelFrames(browser: Browser, bench: string): Promise<FrameFigures> {
  const served = await serveGame(bench);
  try {
    const game = await timeGame(browser, served.url);
    const recording = await record(browser, served.url);
    const fill = await timeFloor(browser, `${served.url}/floors/fill.html?width=${game.canvas.width}&height=${game.canvas.height}`, (page) =>
      page.waitForFunction(() => performance.getEntriesByType('mark').length > 0).then(() => {}),
    );
    const replay = await timeFloor(browser, `${served.url}/floors/replay.html`, async (page) => {
      await page.evaluate((r) => window.replay!(r), recording);
      await page.waitForFunction(() => (window.replayedFrames ?? 0) > 60);
    });
    const [m, f, r] = [median(game.main), median(fill.main), median(replay.main)];
    const [m99, f99, r99] = [percentile(game.main, 0.99), percentile(fill.main, 0.99), percentile(replay.main, 0.99)];
    return {
      median: m,
      p99: m99,
      over: game.main.filter((x) => x > FRAME_MS).length,
      figures: {
        'the game\'s canvas (pixels)': `${game.canvas.width} x ${game.canvas.height}`,
        'frames timed': game.main.length,
        'runs played': game.runs,
        ...summary('main thread per frame, the game', game.main),
        'our script per frame: median (ms)': round(median(game.js ?? [])),
        'our script per frame: p99 (ms)': round(percentile(game.js ?? [], 0.99)),
        ...summary('main thread per frame, one fill of the canvas', fill.main),
        ...summary('main thread per frame, the game\'s canvas calls replayed', replay.main),
        'the game / one fill: median': round(m / f),
        'the game / one fill: p99': round(m99 / f99),
        'the game / its calls replayed: median': round(m / r),
        'the game / its calls replayed: p99': round(m99 / r99),
      },
    };
  } finally {
    await served.close();
  }
}
