/**
 * The game in Chromium as a phone: what the first load costs in bytes and time on a slow 4G connection with a
 * 4× slower CPU, and how long a frame of Level_01 takes (rules and drawing) at that CPU speed.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildGame } from '../e2e/builds';
import { launchBrowser, serveGame } from '../e2e/harness';
import type {} from '../src/platform/web/benchHook';
import { FIRST_FRAME_MARK } from '../src/platform/web/loop';

const JS_BUDGET_KB = 40;
const FIRST_SCENE_BUDGET_KB = 400;
const TITLE_BUDGET_MS = 2500;
const FRAME_P99_BUDGET_MS = 8;

/** Slow 4G as the budgets mean it: 400 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 400, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
const CPU_SLOWDOWN = 4;
/** Frames of play timed in Level_01: about half a minute at 60 frames a second. */
const FRAMES = 1800;

/** A build of the game into a folder of its own: `production` is what players get, `bench` adds the probe. */
async function buildInto(mode: 'production' | 'bench'): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `gantrel-bench-${mode}-`));
  await buildGame(outDir, mode);
  return outDir;
}

/** The page's own JavaScript, gzipped as a server would send it (the worker's scripts load apart from the page). */
async function gzippedJs(dir: string): Promise<number> {
  let bytes = 0;
  for (const f of await readdir(join(dir, 'assets'))) if (f.endsWith('.js')) bytes += gzipSync(await readFile(join(dir, 'assets', f)), { level: 9 }).length;
  return bytes;
}

/** A phone held upright, 390 × 844 at three device pixels to one, with touch. */
function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
}

async function slowPhone(context: BrowserContext, page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

interface Load {
  /** From the start of navigation until the title's first frame is on screen, ms. */
  firstFrame: number;
  /** Bytes over the wire (headers included) of everything fetched before that frame. */
  bytesBeforeFirstFrame: number;
  requestsBeforeFirstFrame: number;
}

/** Waits for the first frame's mark and reads what the page had fetched by then. */
async function measureLoad(page: Page): Promise<Load> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_FRAME_MARK, { timeout: 60_000, polling: 20 });
  return page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0]!.startTime;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.responseEnd <= at);
    return {
      firstFrame: at,
      bytesBeforeFirstFrame: nav.transferSize + before.reduce((n, r) => n + r.transferSize, 0),
      requestsBeforeFirstFrame: before.length + 1,
    };
  }, FIRST_FRAME_MARK);
}

/** A tap as a finger makes it, at CSS pixels of the page. */
async function tapAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The first load on slow 4G and a slow CPU: production bytes and time, then when the title takes a tap. */
async function firstLoad(browser: Browser, production: string, bench: string): Promise<Record<string, number>> {
  const served = await serveGame(production);
  const probed = await serveGame(bench);
  try {
    const context = await phone(browser);
    const page = await context.newPage();
    await slowPhone(context, page, true);
    await page.goto(served.url, { waitUntil: 'commit' });
    const cold = await measureLoad(page);
    // The worker installs once the rest of the game has arrived; the next launch runs from its cache.
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', undefined, {
      timeout: 120_000,
      polling: 250,
    });
    await page.goto(served.url, { waitUntil: 'commit' });
    const warm = await measureLoad(page);
    await context.close();

    // The same load with the probe: a tap given as soon as the title shows, and the frame that takes it.
    const tapContext = await phone(browser);
    const tapPage = await tapContext.newPage();
    const cdp = await slowPhone(tapContext, tapPage, true);
    await tapPage.goto(probed.url, { waitUntil: 'commit' });
    await measureLoad(tapPage);
    const given = await tapPage.evaluate(() => performance.now());
    await tapAt(cdp, 195, 300);
    await tapPage.waitForFunction(() => window.gantrelBench?.firstPressAt != null, undefined, { timeout: 10_000, polling: 10 });
    const taken = await tapPage.evaluate(() => window.gantrelBench!.firstPressAt!);
    await tapContext.close();
    return {
      'first frame of the title, first visit (ms)': Math.round(cold.firstFrame),
      'a tap given then is taken after (ms)': Math.round(taken - given),
      'title drawn and answering a tap, first visit (ms)': Math.round(cold.firstFrame + taken - given),
      'first frame of the title, next launch from the cache (ms)': Math.round(warm.firstFrame),
      'bytes before the title is drawn (KB)': Math.round(cold.bytesBeforeFirstFrame / 1024),
      'requests before the title is drawn': cold.requestsBeforeFirstFrame,
    };
  } finally {
    await served.close();
    await probed.close();
  }
}

const percentile = (sorted: readonly number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

/**
 * Frames of Level_01 at 4× slow-down, timed inside the page around the rules and the drawing. A finger keeps
 * the hero swinging between two heights; a run that ends is started again, so every frame timed is play.
 */
async function levelFrames(browser: Browser, bench: string): Promise<Record<string, number>> {
  const served = await serveGame(bench);
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await slowPhone(context, page, false);
    const frames: number[] = [];
    let runs = 0;
    while (frames.length < FRAMES) {
      runs++;
      await page.goto(`${served.url}/?scene=Level_01`);
      await page.waitForFunction(() => (window.gantrelBench?.frames.length ?? 0) > 30, undefined, { timeout: 30_000 });
      // The first frames load the level's pictures and settle the JIT: not play.
      await page.evaluate(() => void (window.gantrelBench!.frames.length = 0));
      for (let tap = 0; frames.length + (await page.evaluate(() => window.gantrelBench!.frames.length)) < FRAMES; tap++) {
        await tapAt(cdp, tap % 2 === 0 ? 330 : 300, tap % 2 === 0 ? 250 : 520);
        await page.waitForTimeout(700);
        if ((await page.evaluate(() => window.gantrelBench!.variable('GameOver'))) === 1) break;
      }
      frames.push(...(await page.evaluate(() => window.gantrelBench!.frames)));
    }
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      'frames timed': frames.length,
      'runs played': runs,
      'frame median (ms)': Number(percentile(sorted, 0.5).toFixed(2)),
      'frame p99 (ms)': Number(percentile(sorted, 0.99).toFixed(2)),
      'frame max (ms)': Number(sorted.at(-1)!.toFixed(2)),
    };
  } finally {
    await context.close();
    await served.close();
  }
}

const verdict = (value: number, budget: number): string =>
  value <= budget ? 'met' : `MISSED by ${Math.round(value - budget)} (${Math.round(((value - budget) / budget) * 100)}%)`;

export async function runBrowserBench(): Promise<Record<string, number | string>> {
  const [production, bench] = [await buildInto('production'), await buildInto('bench')];
  const browser = await launchBrowser();
  try {
    const js = await gzippedJs(production);
    const load = await firstLoad(browser, production, bench);
    const frames = await levelFrames(browser, bench);
    const jsKb = js / 1024;
    return {
      'JavaScript gzipped (KB)': Number(jsKb.toFixed(1)),
      'JavaScript budget': `<= ${JS_BUDGET_KB} KB ${verdict(jsKb, JS_BUDGET_KB)}`,
      ...load,
      'first scene budget': `<= ${FIRST_SCENE_BUDGET_KB} KB ${verdict(load['bytes before the title is drawn (KB)']!, FIRST_SCENE_BUDGET_KB)}`,
      'title budget (slow 4G, 4x CPU)': `<= ${TITLE_BUDGET_MS} ms ${verdict(load['title drawn and answering a tap, first visit (ms)']!, TITLE_BUDGET_MS)}`,
      ...frames,
      'frame budget (p99 at 4x CPU)': `<= ${FRAME_P99_BUDGET_MS} ms ${verdict(frames['frame p99 (ms)']!, FRAME_P99_BUDGET_MS)}`,
    };
  } finally {
    await browser.close();
    await rm(production, { recursive: true, force: true });
    await rm(bench, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const [k, v] of Object.entries(await runBrowserBench())) console.log(`${k}: ${v}`);
}
