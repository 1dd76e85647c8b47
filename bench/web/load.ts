/** The first visit on slow 4G and a 4× slower CPU: the title against a blank page of the same service. */
import type { Browser, Page } from 'playwright-core';
import { serveGame } from '../../e2e/harness';
import type {} from '../../src/platform/web/benchHook';
import { FIRST_FRAME_MARK } from '../../src/platform/web/loop';
import { median, phone, round, slowPhone, touch } from './phone';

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
async function visit<T>(browser: Browser, url: string, then: (page: Page, load: Load) => Promise<T>): Promise<T> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await slowPhone(context, page, true);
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
    const cdp = await slowPhone(context, page, true);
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

export async function firstLoad(browser: Browser, production: string, bench: string): Promise<Record<string, number>> {
  const served = await serveGame(production);
  const probed = await serveGame(bench);
  try {
    const blank: number[] = [];
    const title: Load[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      blank.push((await visit(browser, `${served.url}/floors/fill.html`, async (_, load) => load)).firstFrame);
      title.push(await visit(browser, `${served.url}/`, async (_, load) => load));
    }
    const warm = await visit(browser, `${served.url}/`, (page) => fromCache(page, `${served.url}/`));
    const tap = await tapAfterFirstFrame(browser, `${probed.url}/`);
    const ratios = title.map((t, i) => t.firstFrame / blank[i]!);
    const cold = title[0]!;
    return {
      'blank page of the same service, first frame (ms)': Math.round(median(blank)),
      'title, first frame on a first visit (ms)': Math.round(median(title.map((t) => t.firstFrame))),
      'title / blank page': round(median(ratios)),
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
