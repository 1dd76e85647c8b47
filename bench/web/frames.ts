/**
 * Frames of Level_01 at 4× CPU slow-down as the player feels them: the main thread's whole time per frame,
 * read from a trace, next to the time of our own script. Two floor pages run in the same way in the same
 * run: one that fills the canvas once a frame, and one that replays the game's recorded canvas calls.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { serveGame } from '../../e2e/harness';
import type {} from '../../src/platform/web/benchHook';
import type { Recording } from '../../src/platform/web/canvasRecorder';
import { median, percentile, phone, round, slowPhone, touch } from './phone';
import { FRAME_TRACE_CATEGORIES, mainThreadFrames } from './trace';

/** Seconds of frames timed on each page. */
const SECONDS = 20;
/** Frames of play recorded for the replay: ten seconds at 60 frames a second. */
const RECORDED_FRAMES = 600;
/** A frame of a 60 Hz screen. */
export const FRAME_MS = 1000 / 60;

/** A finger that keeps the hero swinging between two heights: held a moment, lifted, and again. */
async function play(page: Page, cdp: CDPSession, until: () => Promise<boolean>): Promise<void> {
  for (let tap = 0; !(await until()); tap++) {
    const [x, y] = tap % 2 === 0 ? [330, 250] : [300, 520];
    await touch(cdp, x, y, 'down');
    await page.waitForTimeout(250);
    await touch(cdp, x, y, 'up');
    await page.waitForTimeout(450);
  }
}

const forSeconds = (seconds: number): (() => Promise<boolean>) => {
  const end = Date.now() + seconds * 1000;
  return async () => Date.now() >= end;
};

/** The level, warmed up and playing on; `address` adds to the level's own. */
async function openLevel(page: Page, url: string, address = ''): Promise<void> {
  await page.goto(`${url}/?scene=Level_01${address}`);
  // The first frames load the level's pictures and settle the JIT: not play.
  await page.waitForFunction(() => (window.gantrelBench?.frames.length ?? 0) > 60, undefined, { timeout: 30_000 });
  await page.evaluate(() => {
    window.gantrelBench!.keepPlaying = true;
    window.gantrelBench!.frames.length = 0;
  });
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

async function timeGame(browser: Browser, url: string): Promise<Timed & { canvas: { width: number; height: number } }> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await slowPhone(context, page, false);
    await openLevel(page, url);
    const main = await traced(browser, page, () => play(page, cdp, forSeconds(SECONDS)));
    const js = await page.evaluate(() => window.gantrelBench!.frames);
    const canvas = await page.evaluate(() => ({ width: document.querySelector('canvas')!.width, height: document.querySelector('canvas')!.height }));
    return { main, js, canvas };
  } finally {
    await context.close();
  }
}

/** Ten seconds of the game's canvas calls, played the same way. */
async function record(browser: Browser, url: string): Promise<Recording> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await slowPhone(context, page, false);
    await openLevel(page, url, `&record=${RECORDED_FRAMES}`);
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
