/**
 * The long run: five minutes of whole loops, deaths and restarts in them, with the heap weighed after a
 * garbage collection every half minute, and the one-fill page weighed alike beside it, in the same minutes.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { serveGame } from '../../e2e/harness';
import { phone, round, slowPhone } from './phone';
import { openTitle, playLoops } from './player';

const MINUTES = 5;
const WEIGH_EVERY_MS = 30_000;

/** A page and the session that weighs its heap. */
interface Weighed {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

async function open(browser: Browser, address: string, game: boolean): Promise<Weighed> {
  const context = await phone(browser);
  const page = await context.newPage();
  const cdp = await slowPhone(context, page, null);
  if (game) await openTitle(page, address);
  else await page.goto(address);
  return { context, page, cdp };
}

/** Bytes in the page's heap after a full collection; the bench's own records of frames and marks emptied first. */
async function weigh({ page, cdp }: Weighed): Promise<number> {
  await page.evaluate(() => {
    if (window.gantrelBench) window.gantrelBench.frames.length = 0;
    performance.clearMarks();
  });
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The least-squares slope of bytes over minutes, in KB a minute. */
function growth(samples: readonly { minute: number; bytes: number }[]): number {
  const n = samples.length;
  const mx = samples.reduce((s, p) => s + p.minute, 0) / n;
  const my = samples.reduce((s, p) => s + p.bytes, 0) / n;
  const sxy = samples.reduce((s, p) => s + (p.minute - mx) * (p.bytes - my), 0);
  const sxx = samples.reduce((s, p) => s + (p.minute - mx) ** 2, 0);
  return sxy / sxx / 1024;
}

export async function heapGrowth(browser: Browser, bench: string): Promise<{ figures: Record<string, number>; perMinute: number }> {
  const served = await serveGame(bench);
  const game = await open(browser, `${served.url}/?seed=7`, true);
  const fill = await open(browser, `${served.url}/floors/fill.html`, false);
  try {
    // A first loop warms what every loop reuses: from then on, what stays is growth.
    await playLoops(game.page, game.cdp, 1);
    const samples = { game: [] as { minute: number; bytes: number }[], fill: [] as { minute: number; bytes: number }[] };
    const began = Date.now();
    const sample = async (): Promise<void> => {
      const minute = (Date.now() - began) / 60_000;
      samples.game.push({ minute, bytes: await weigh(game) });
      samples.fill.push({ minute, bytes: await weigh(fill) });
    };
    await sample();
    let loops = 0;
    let next = began + WEIGH_EVERY_MS;
    while (Date.now() - began < MINUTES * 60_000) {
      await playLoops(game.page, game.cdp, 1);
      loops++;
      if (Date.now() >= next) {
        await sample();
        next += WEIGH_EVERY_MS;
      }
    }
    await sample();
    const perMinute = growth(samples.game);
    return {
      perMinute,
      figures: {
        'heap run (minutes)': round((Date.now() - began) / 60_000, 1),
        'heap run: loops played': loops,
        'heap after GC at the start of the heap run (KB)': Math.round(samples.game[0]!.bytes / 1024),
        'heap after GC at the end of the heap run (KB)': Math.round(samples.game.at(-1)!.bytes / 1024),
        'heap growth per minute after GC (KB)': round(perMinute, 1),
        'heap growth per minute after GC, one fill of the canvas (KB)': round(growth(samples.fill), 1),
      },
    };
  } finally {
    await game.context.close();
    await fill.context.close();
    await served.close();
  }
}
