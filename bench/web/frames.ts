/**
 * Frames of the game at 4× CPU slow-down as the player feels them: the main thread's whole time per frame,
 * read from a trace, over whole loops (title → level → death → game over → title → level), the scene changes
 * included. Two floor pages are traced in turns with the game, round after round (A B C A B C), so that each
 * round's pages see the machine alike: one that fills the canvas once a frame, and one that replays the
 * game's recorded canvas calls. The verdicts are the game's ratios to the one fill in the same round.
 */
import type { Browser, Page } from 'playwright-core';
import { serveGame } from '../../e2e/harness';
import { CHANGE_MARK } from '../../src/runtime/probes/benchHook';
import type { Recording } from '../../src/runtime/probes/canvasRecorder';
import { median, percentile, phone, round, slowPhone } from './phone';
import { openTitle, playLoops, playRun, RUNS_PER_ROUND } from './player';
import { FRAME_TRACE_CATEGORIES, readTrace, type TracedFrame, type TracedMark } from './trace';

/** Rounds of the game and its floors in turns. */
const ROUNDS = 3;
/** Frames of play recorded for the replay: five seconds at 60 frames a second, about as long as a run lasts. */
const RECORDED_FRAMES = 300;
/** A frame of a 60 Hz screen. */
export const FRAME_MS = 1000 / 60;
/** The frames a scene change is judged over: its own and the half second after it, where its first draws land. */
const CHANGE_FRAMES = 30;

/** The scene changes of a loop, as a player names them, by the names of their marks. */
const CHANGES: Readonly<Record<string, string>> = {
  'Title_01 > HowTo': 'title → how-to',
  'HowTo > Level_01': 'how-to → level',
  'Level_01 > game over': 'death → game over',
  'Level_01 > Title_01': 'game over → title',
  'Title_01 > Level_01': 'title → level',
};

/** Main-thread frames and the page's marks while `run` goes on. */
async function traced(browser: Browser, page: Page, run: () => Promise<void>): Promise<{ frames: TracedFrame[]; marks: TracedMark[] }> {
  await browser.startTracing(page, { categories: FRAME_TRACE_CATEGORIES });
  await run();
  return readTrace(await browser.stopTracing());
}

/** The worst frame of each scene change, by the change's name: its own frame and those just after it. */
function changeFrames(frames: readonly TracedFrame[], marks: readonly TracedMark[]): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const mark of marks) {
    if (!mark.name.startsWith(CHANGE_MARK)) continue;
    const raw = mark.name.slice(CHANGE_MARK.length);
    const at = frames.findLastIndex((f) => f.start <= mark.ts);
    if (at < 0) continue;
    const worst = Math.max(...frames.slice(at, at + 1 + CHANGE_FRAMES).map((f) => f.ms));
    const name = CHANGES[raw] ?? raw;
    out.set(name, [...(out.get(name) ?? []), worst]);
  }
  return out;
}

interface Round {
  readonly game: number[];
  readonly fill: number[];
  readonly replay: number[];
  readonly changes: Map<string, number[]>;
}

/** A fresh load of the game, traced from its title's first frames to the level after the last of its runs. */
async function timeLoops(browser: Browser, url: string, seed: number): Promise<{ frames: number[]; changes: Map<string, number[]>; ms: number }> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await slowPhone(context, page, null);
    await openTitle(page, `${url}/?seed=${seed}`);
    const began = Date.now();
    const { frames, marks } = await traced(browser, page, () => playLoops(page, cdp, RUNS_PER_ROUND));
    return { frames: frames.map((f) => f.ms), changes: changeFrames(frames, marks), ms: Date.now() - began };
  } finally {
    await context.close();
  }
}

/** Five seconds of the game's canvas calls in a run. */
async function record(browser: Browser, url: string): Promise<Recording> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await slowPhone(context, page, null);
    await page.goto(`${url}/?scene=Level_01&seed=1&record=${RECORDED_FRAMES}`);
    await page.waitForFunction(() => (window.gantrelBench?.frames.length ?? 0) > 60, undefined, { timeout: 30_000 });
    await page.evaluate(() => window.gantrelBench!.record());
    await playRun(page, cdp, async () => page.evaluate(() => window.gantrelBench!.recording() !== null));
    // As text: a structure this large is more than the protocol carries as a value.
    return JSON.parse(await page.evaluate(() => JSON.stringify(window.gantrelBench!.recording()))) as Recording;
  } finally {
    await context.close();
  }
}

/** A floor page, started by `start` once loaded, then traced for `ms`. */
async function timeFloor(browser: Browser, address: string, ms: number, start: (page: Page) => Promise<void>): Promise<number[]> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await slowPhone(context, page, null);
    await page.goto(address);
    await start(page);
    await page.waitForTimeout(2000);
    return (await traced(browser, page, () => page.waitForTimeout(ms))).frames.map((f) => f.ms);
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

/** The game's ratio to a floor in each round, and their median: the verdict. */
function paired(rounds: readonly Round[], floor: 'fill' | 'replay', p: number): { each: number[]; median: number } {
  const each = rounds.map((r) => percentile(r.game, p) / percentile(r[floor], p));
  return { each: each.map((x) => round(x)), median: median(each) };
}

export interface FrameFigures {
  readonly figures: Record<string, number | string>;
  /** The game's median and p99 over the one fill's, paired round by round. */
  readonly medianRatio: number;
  readonly p99Ratio: number;
  /** The worst frame of any scene change, and how many scene changes had a frame over a 60 Hz frame. */
  readonly worstChange: number;
  readonly changesOver: number;
}

export async function loopFrames(browser: Browser, bench: string): Promise<FrameFigures> {
  const served = await serveGame(bench);
  try {
    const recording = await record(browser, served.url);
    const rounds: Round[] = [];
    let canvas = '';
    for (let n = 0; n < ROUNDS; n++) {
      const game = await timeLoops(browser, served.url, n + 1);
      if (!canvas) canvas = await canvasSize(browser, served.url);
      const fill = await timeFloor(browser, `${served.url}/floors/fill.html?${canvas}`, game.ms, (page) =>
        page.waitForFunction(() => performance.getEntriesByType('mark').length > 0).then(() => {}),
      );
      const replay = await timeFloor(browser, `${served.url}/floors/replay.html`, game.ms, async (page) => {
        await page.evaluate((r) => window.replay!(r), recording);
        await page.waitForFunction(() => (window.replayedFrames ?? 0) > 60);
      });
      rounds.push({ game: game.frames, fill, replay, changes: game.changes });
    }
    const all = (key: 'game' | 'fill' | 'replay'): number[] => rounds.flatMap((r) => r[key]);
    const changes = new Map<string, number[]>();
    for (const r of rounds) for (const [name, worst] of r.changes) changes.set(name, [...(changes.get(name) ?? []), ...worst]);
    const worstOfChanges = [...changes.values()].flat();
    const [m, m99, rm, rm99] = [paired(rounds, 'fill', 0.5), paired(rounds, 'fill', 0.99), paired(rounds, 'replay', 0.5), paired(rounds, 'replay', 0.99)];
    return {
      medianRatio: m.median,
      p99Ratio: m99.median,
      worstChange: Math.max(...worstOfChanges),
      changesOver: worstOfChanges.filter((f) => f > FRAME_MS).length,
      figures: {
        'the game\'s canvas (pixels)': canvas.replace(/width=(\d+)&height=(\d+)/, '$1 x $2'),
        'rounds (the game, one fill, its calls replayed, in turns)': ROUNDS,
        'runs played': ROUNDS * RUNS_PER_ROUND,
        'frames timed': all('game').length,
        ...summary('main thread per frame, the game', all('game')),
        ...summary('main thread per frame, one fill of the canvas', all('fill')),
        ...summary('main thread per frame, the game\'s canvas calls replayed', all('replay')),
        'the game / one fill: median': round(m.median),
        'the game / one fill: p99': round(m99.median),
        'the game / one fill, each round: median': m.each.join(', '),
        'the game / one fill, each round: p99': m99.each.join(', '),
        'the game / its calls replayed: median': round(rm.median),
        'the game / its calls replayed: p99': round(rm99.median),
        'worst scene-change frame (ms)': round(Math.max(...worstOfChanges)),
        [`scene changes with a frame over ${FRAME_MS.toFixed(1)} ms`]: worstOfChanges.filter((f) => f > FRAME_MS).length,
        ...Object.fromEntries(
          [...changes].flatMap(([name, worst]) => [
            [`worst frame, ${name} (ms)`, round(Math.max(...worst))],
            [`worst frame, ${name}, each time (ms)`, worst.map((w) => round(w, 1)).join(', ')],
          ]),
        ),
      },
    };
  } finally {
    await served.close();
  }
}

/** The size of the game's canvas on the phone, as the fill page's address gives it. */
async function canvasSize(browser: Browser, url: string): Promise<string> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${url}/?scene=Level_01&seed=1`);
    await page.waitForFunction(() => (window.gantrelBench?.frames.length ?? 0) > 1, undefined, { timeout: 30_000 });
    return await page.evaluate(() => `width=${document.querySelector('canvas')!.width}&height=${document.querySelector('canvas')!.height}`);
  } finally {
    await context.close();
  }
}
