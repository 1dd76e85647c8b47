/**
 * The game in Chromium as a phone: the first visit on slow networks with a 4× slower CPU against a blank page
 * of the same service, the frames of whole loops at that CPU speed against two floor pages traced in turns
 * with them, and the heap over five minutes of loops (bench/web/).
 */
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/harness';
import { buildGame } from './web/build';
import { FRAME_MS, loopFrames } from './web/frames';
import { heapGrowth } from './web/heap';
import { firstLoad } from './web/load';

const JS_BUDGET_KB = 40;
const TITLE_BYTES_BUDGET_KB = 69;
const TITLE_TO_BLANK_BUDGET = 1.3;
const TAP_BUDGET_MS = 100;
/** The game's frames over the one-fill page's, paired round by round. */
const FRAME_MEDIAN_TO_FILL_BUDGET = 1.6;
const FRAME_P99_TO_FILL_BUDGET = 1.8;
const HEAP_GROWTH_BUDGET_KB = 16;

const gzipped = async (file: string): Promise<number> => gzipSync(await readFile(file), { level: 9 }).length;

/**
 * The page's JavaScript, gzipped as a server would send it: what the page loads before anything runs (its
 * module script and the modules that one preloads), and all of it, the chunks loaded later included (the
 * worker's scripts load apart from the page).
 */
async function gzippedJs(dir: string): Promise<{ firstLoad: number; all: number }> {
  const page = await readFile(join(dir, 'index.html'), 'utf8');
  const first = [...page.matchAll(/<(?:script type="module"[^>]*\ssrc|link rel="modulepreload"[^>]*\shref)="\/([^"]+)"/g)].map((m) => m[1]!);
  let firstLoad = 0;
  for (const f of first) firstLoad += await gzipped(join(dir, f));
  let all = 0;
  for (const f of await readdir(join(dir, 'assets'))) if (f.endsWith('.js')) all += await gzipped(join(dir, 'assets', f));
  return { firstLoad, all };
}

const verdict = (value: number, budget: number, unit: string): string => {
  const miss = value - budget;
  return `<= ${budget}${unit} ${miss <= 0 ? 'met' : `MISSED by ${Number(miss.toFixed(2))}${unit} (${Math.round((miss / budget) * 100)}%)`}`;
};

export async function runBrowserBench(): Promise<Record<string, number | string>> {
  const [production, bench] = [await buildGame('production'), await buildGame('bench')];
  const browser = await launchBrowser();
  try {
    const js = await gzippedJs(production);
    const jsKb = Number((js.firstLoad / 1024).toFixed(1));
    const load = await firstLoad(browser, production, bench);
    const frames = await loopFrames(browser, bench);
    const heap = await heapGrowth(browser, bench);
    return {
      'JavaScript gzipped, loaded before the title (KB)': jsKb,
      'JavaScript gzipped, all of it, sound and watching included (KB)': Number((js.all / 1024).toFixed(1)),
      'JavaScript budget': verdict(jsKb, JS_BUDGET_KB, ' KB'),
      ...load,
      'first visit budget (title / blank page)': verdict(load['title / blank page']!, TITLE_TO_BLANK_BUDGET, ''),
      'tap budget': verdict(load['a tap given at the first frame is answered after (ms)']!, TAP_BUDGET_MS, ' ms'),
      'bytes budget': verdict(load['bytes before the title is drawn (KB)']!, TITLE_BYTES_BUDGET_KB, ' KB'),
      ...frames.figures,
      'frame budget (median at 4x CPU / one fill)': verdict(frames.medianRatio, FRAME_MEDIAN_TO_FILL_BUDGET, ''),
      'frame budget (p99 at 4x CPU / one fill)': verdict(frames.p99Ratio, FRAME_P99_TO_FILL_BUDGET, ''),
      'scene-change budget (worst frame at 4x CPU)': verdict(frames.worstChange, Number(FRAME_MS.toFixed(1)), ' ms'),
      [`scene-change budget (none over ${FRAME_MS.toFixed(1)} ms)`]: frames.changesOver === 0 ? 'met' : `MISSED by ${frames.changesOver} scene changes`,
      ...heap.figures,
      'heap budget (growth per minute after GC)': verdict(heap.perMinute, HEAP_GROWTH_BUDGET_KB, ' KB'),
      'heap budget (growth per minute after GC, compiled code left out)': verdict(heap.withoutCode, HEAP_GROWTH_BUDGET_KB, ' KB'),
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
