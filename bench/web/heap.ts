/**
 * The long run: five minutes of whole loops, deaths and restarts in them, with the heap weighed after a
 * garbage collection every half minute, and the one-fill page weighed alike beside it, in the same minutes.
 *
 * The budget is on the game's heap without the code the JIT compiles (from a heap snapshot): everything the
 * game keeps, its objects, closures, strings, arrays, canvases and DOM nodes, only not the machine code and
 * the engine's records of it. Traced over the loops, that code grows for minutes by first compilations: the
 * light functions of every frame reach the engine's top tier only after minutes at sixty frames a second, and
 * the rules of a moment that comes once a run get hot only after several loops. It is bounded by the game's
 * code, slows as the loops go on, and the engine lets go of code no longer run; counted, it would hide the
 * game's own growth under the engine's warming. The whole heap's growth, and the compiled code's alone, are
 * reported beside it.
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

interface Snapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: [string[]] } };
  readonly nodes: number[];
}

/**
 * Bytes in a heap snapshot, apart: its `code` nodes (compiled code and the JIT's records of it: feedback,
 * deoptimization data) and everything else.
 */
async function weighApart({ cdp }: Weighed): Promise<{ code: number; objects: number }> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }): void => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const code = snapshot.meta.node_types[0].indexOf('code');
  const bytes = { code: 0, objects: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] === code) bytes.code += nodes[i + size]!;
    else bytes.objects += nodes[i + size]!;
  }
  return bytes;
}

interface Sample {
  readonly minute: number;
  readonly bytes: number;
}

/** The least-squares slope of bytes over minutes, in KB a minute. */
function growth(samples: readonly Sample[]): number {
  const n = samples.length;
  const mx = samples.reduce((s, p) => s + p.minute, 0) / n;
  const my = samples.reduce((s, p) => s + p.bytes, 0) / n;
  const sxy = samples.reduce((s, p) => s + (p.minute - mx) * (p.bytes - my), 0);
  const sxx = samples.reduce((s, p) => s + (p.minute - mx) ** 2, 0);
  return sxy / sxx / 1024;
}

export async function heapGrowth(browser: Browser, bench: string): Promise<{ figures: Record<string, number>; perMinute: number; withoutCode: number }> {
  const served = await serveGame(bench);
  const game = await open(browser, `${served.url}/?seed=7`, true);
  const fill = await open(browser, `${served.url}/floors/fill.html`, false);
  try {
    // A first loop warms what every loop reuses: from then on, what stays is growth.
    await playLoops(game.page, game.cdp, 1);
    const samples = { game: [] as Sample[], objects: [] as Sample[], code: [] as Sample[], fill: [] as Sample[] };
    const began = Date.now();
    const sample = async (): Promise<void> => {
      const minute = (Date.now() - began) / 60_000;
      samples.game.push({ minute, bytes: await weigh(game) });
      const apart = await weighApart(game);
      samples.objects.push({ minute, bytes: apart.objects });
      samples.code.push({ minute, bytes: apart.code });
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
    const withoutCode = growth(samples.objects);
    return {
      perMinute,
      withoutCode,
      figures: {
        'heap run (minutes)': round((Date.now() - began) / 60_000, 1),
        'heap run: loops played': loops,
        'heap after GC at the start of the heap run (KB)': Math.round(samples.game[0]!.bytes / 1024),
        'heap after GC at the end of the heap run (KB)': Math.round(samples.game.at(-1)!.bytes / 1024),
        'heap growth per minute after GC (KB)': round(perMinute, 1),
        'heap growth per minute after GC, compiled code left out (KB)': round(withoutCode, 1),
        'heap growth per minute after GC, compiled code alone (KB)': round(growth(samples.code), 1),
        'heap growth per minute after GC, one fill of the canvas (KB)': round(growth(samples.fill), 1),
      },
    };
  } finally {
    await game.context.close();
    await fill.context.close();
    await served.close();
  }
}
