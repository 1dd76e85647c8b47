/**
 * The first visit on a slow network and a 4× slower CPU: the title against a blank page of the same service,
 * in turns (A B A B), on slow 4G and on a slow phone network.
 */
import type { Browser, Page } from 'playwright-core';
import { serveGame } from '../../e2e/harness';
import type {} from '../../src/runtime/probes/benchHook';
import { FIRST_FRAME_MARK } from '../../src/runtime/loop';
import { median, type Network, phone, round, slowPhone, touch } from './phone';

/** Cold loads of each page, taken in turns so that both see the machine alike. */
const PAIRS = 3;

interface Load {
  /** From the start of navigation until the first frame is on screen, ms. */
  readonly firstFrame: number;
  /** Bytes over the wire (headers included) of everything fetched before that frame. */
  readonly bytes: number;
  readonly requests: number;
}

/** Waits for the first frame's mark and reads what the page had fetched by then. */
async function measureLoad(page: Page): Promise<Load> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_FRAME_MARK, { timeout: 60_000, polling: 20 });
  return page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0]!.startTime;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.responseEnd <= at);
    return { firstFrame: at, bytes: nav.transferSize + before.reduce((n, r) => n + r.transferSize, 0), requests: before.length + 1 };
  }, FIRST_FRAME_MARK);
}

/** A first visit to the address in a fresh phone; `then` runs on the loaded page before it is closed. */
async function visit<T>(browser: Browser, url: string, network: Network, then: (page: Page, load: Load) => Promise<T>): Promise<T> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await slowPhone(context, page, network);
    await page.goto(url, { waitUntil: 'commit' });
    return await then(page, await measureLoad(page));
  } finally {
    await context.close();
  }
}

/** The next launch: the worker installs once the rest of the game has arrived, and the page runs from its cache. */
async function fromCache(page: Page, url: string): Promise<Load> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', undefined, {
    timeout: 120_000,
    polling: 250,
  });
  await page.goto(url, { waitUntil: 'commit' });
  return measureLoad(page);
}

/** A tap given as soon as the title shows, and how long until a frame takes it. */
async function tapAfterFirstFrame(browser: Browser, url: string): Promise<number> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await slowPhone(context, page, 'slow 4G');
    await page.goto(url, { waitUntil: 'commit' });
    await measureLoad(page);
    const given = await page.evaluate(() => performance.now());
    await touch(cdp, 195, 300, 'down');
    await touch(cdp, 195, 300, 'up');
    await page.waitForFunction(() => window.gantrelBench?.firstPressAt != null, undefined, { timeout: 10_000, polling: 10 });
    return (await page.evaluate(() => window.gantrelBench!.firstPressAt!)) - given;
  } finally {
    await context.close();
  }
}

/** First visits to the blank page and the title in turns; the title's first frame over the blank page's, pair by pair. */
async function paired(browser: Browser, url: string, network: Network): Promise<{ blank: number[]; title: Load[]; ratio: number }> {
  const blank: number[] = [];
  const title: Load[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    blank.push((await visit(browser, `${url}/floors/fill.html`, network, async (_, load) => load)).firstFrame);
    title.push(await visit(browser, `${url}/`, network, async (_, load) => load));
  }
  return { blank, title, ratio: median(title.map((t, i) => t.firstFrame / blank[i]!)) };
}

export async function firstLoad(browser: Browser, production: string, bench: string): Promise<Record<string, number>> {
  const served = await serveGame(production);
  const probed = await serveGame(bench);
  try {
    const { blank, title, ratio } = await paired(browser, served.url, 'slow 4G');
    const slow = await paired(browser, served.url, 'slow phone network');
    const warm = await visit(browser, `${served.url}/`, 'slow 4G', (page) => fromCache(page, `${served.url}/`));
    const tap = await tapAfterFirstFrame(browser, `${probed.url}/`);
    const cold = title[0]!;
    return {
      'blank page of the same service, first frame (ms)': Math.round(median(blank)),
      'title, first frame on a first visit (ms)': Math.round(median(title.map((t) => t.firstFrame))),
      'title / blank page': round(ratio),
      'slow phone network: blank page, first frame (ms)': Math.round(median(slow.blank)),
      'slow phone network: title, first frame on a first visit (ms)': Math.round(median(slow.title.map((t) => t.firstFrame))),
      'slow phone network: title / blank page': round(slow.ratio),
      'a tap given at the first frame is answered after (ms)': Math.round(tap),
      'title, first frame on the next launch, from the cache (ms)': Math.round(warm.firstFrame),
      'bytes before the title is drawn (KB)': Math.round(cold.bytes / 1024),
      'requests before the title is drawn': cold.requests,
    };
  } finally {
    await served.close();
    await probed.close();
  }
}
