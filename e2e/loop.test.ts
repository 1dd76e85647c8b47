import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fitPicture } from '../src/platform/engine/letterbox';
import { builtGame, launchBrowser, openGame, phone, serveGame, watchForErrors } from './harness';

/** The loop around a run, played with taps and read from the screen: title, how-to, a run, game over, title. */

/** The harness's phone: 390 × 844 CSS pixels at three device pixels each, with no safe-area insets. */
const DPR = 3;
const VIEW = fitPicture({ x: 0, y: 0, width: 390, height: 844 });

type Rgb = readonly [number, number, number];
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
/** A piece of the screen: its size in device pixels and its colours, 0xRRGGBB, row by row. */
interface Grab {
  width: number;
  height: number;
  colours: number[];
}

// Colours of our own pictures, as the canvas shows them.
const PANEL: Rgb = [242, 234, 210];
const BLACK: Rgb = [0, 0, 0];
const HOWTO_PICTURE: Rgb = [26, 22, 30];

// Places in game pixels (480 × 854).
const START_GAME = { x: 230, y: 493 };
/** Inside each menu frame, left of its text. */
const MENU_FRAMES = [
  { x: 135, y: 497 },
  { x: 135, y: 572 },
  { x: 135, y: 644 },
  { x: 60, y: 341 },
];
const TOP_SCORE: Rect = { x: 200, y: 96, width: 260, height: 34 };
/** Where the name label stands once the hero has walked in on a first visit. */
const NAME_LABEL: Rect = { x: 40, y: 770, width: 240, height: 48 };
const RUN_SCORE: Rect = { x: 362, y: 86, width: 100, height: 30 };
/** Inside the run's score box, left of the score. */
const RUN_SCORE_FRAME = { x: 355, y: 100 };
const SWING_HEIGHTS = [500, 540, 460];
const GAME_OVER_FRAME = [
  { x: 130, y: 348 },
  { x: 364, y: 348 },
];
const GAME_OVER_TEXT: Rect = { x: 150, y: 328, width: 200, height: 44 };
/** Left and right of the how-to picture, and inside it. */
const HOWTO_MARGINS = [
  { x: 13, y: 400 },
  { x: 467, y: 400 },
  { x: 10, y: 10 },
];
const HOWTO_INSIDE = { x: 50, y: 400 };

/** From a game pixel to a CSS pixel of the page. */
const css = (p: { x: number; y: number }): { x: number; y: number } => ({ x: VIEW.x + p.x * VIEW.scale, y: VIEW.y + p.y * VIEW.scale });

function grab(page: Page, r: Rect): Promise<Grab> {
  const a = css(r);
  const box = {
    x: Math.floor(a.x * DPR),
    y: Math.floor(a.y * DPR),
    width: Math.ceil(r.width * VIEW.scale * DPR),
    height: Math.ceil(r.height * VIEW.scale * DPR),
  };
  return page.evaluate((b) => {
    const ctx = document.querySelector('canvas')!.getContext('2d')!;
    const { data } = ctx.getImageData(b.x, b.y, b.width, b.height);
    const colours: number[] = [];
    for (let o = 0; o < data.length; o += 4) colours.push((data[o]! << 16) | (data[o + 1]! << 8) | data[o + 2]!);
    return { width: b.width, height: b.height, colours };
  }, box);
}

async function colourAt(page: Page, p: { x: number; y: number }): Promise<Rgb> {
  const c = (await grab(page, { ...p, width: 0.5, height: 0.5 })).colours[0]!;
  return [c >> 16, (c >> 8) & 255, c & 255];
}

async function allAre(page: Page, points: readonly { x: number; y: number }[], colour: Rgb): Promise<boolean> {
  for (const p of points) if ((await colourAt(page, p)).some((v, i) => v !== colour[i])) return false;
  return true;
}

const count = (g: Grab, test: (r: number, g: number, b: number) => boolean): number =>
  g.colours.filter((c) => test(c >> 16, (c >> 8) & 255, c & 255)).length;

/** The white text of a grab as a mask cut to its own bounding box. */
function whiteMask(g: Grab): { width: number; height: number; on: Set<number> } {
  const pts: [number, number][] = [];
  g.colours.forEach((c, i) => {
    if (c >> 16 >= 235 && ((c >> 8) & 255) >= 235 && (c & 255) >= 235) pts.push([i % g.width, Math.floor(i / g.width)]);
  });
  const minX = Math.min(...pts.map((p) => p[0]));
  const minY = Math.min(...pts.map((p) => p[1]));
  const on = new Set(pts.map(([x, y]) => (y - minY) * 10_000 + (x - minX)));
  return { width: Math.max(...pts.map((p) => p[0])) - minX + 1, height: Math.max(...pts.map((p) => p[1])) - minY + 1, on };
}

/** How much two masks agree: shared pixels over all pixels either holds (1 for the same text). */
function agreement(a: ReturnType<typeof whiteMask>, b: ReturnType<typeof whiteMask>): number {
  let both = 0;
  for (const p of a.on) if (b.on.has(p)) both++;
  return both / (a.on.size + b.on.size - both);
}

async function waitUntil(what: string, test: () => Promise<boolean>, seconds: number, then?: () => Promise<void>): Promise<void> {
  const end = Date.now() + seconds * 1000;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`the screen never showed ${what} within ${seconds} s`);
    if (then) await then();
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

const isTitleMenu = (page: Page): Promise<boolean> => allAre(page, MENU_FRAMES, PANEL);
const isHowTo = async (page: Page): Promise<boolean> =>
  (await allAre(page, HOWTO_MARGINS, BLACK)) && (await allAre(page, [HOWTO_INSIDE], HOWTO_PICTURE));
const isRun = async (page: Page): Promise<boolean> => !(await isHowTo(page)) && (await allAre(page, [RUN_SCORE_FRAME], PANEL));
const isGameOver = async (page: Page): Promise<boolean> =>
  (await allAre(page, GAME_OVER_FRAME, PANEL)) && count(await grab(page, GAME_OVER_TEXT), (r, g, b) => r < 40 && g < 40 && b < 40) > 2000;

describe('the loop around a run, in Chromium on a phone', () => {
  let browser: Browser;
  let page: Page;
  let server: Awaited<ReturnType<typeof serveGame>>;
  let errors: string[];
  const submissions: string[] = [];
  const answers: number[] = [];
  const tap = (p: { x: number; y: number }): Promise<void> => page.touchscreen.tap(css(p).x, css(p).y);
  const stored = (): Promise<unknown> => page.evaluate(() => JSON.parse(localStorage.getItem('Gantrel') ?? 'null') as unknown);
  let firstName: ReturnType<typeof whiteMask>;
  let noBest: Grab;
  let newBest: Grab;

  beforeAll(async () => {
    server = await serveGame(builtGame());
    browser = await launchBrowser();
    page = await (await phone(browser)).newPage();
    errors = watchForErrors(page);
    page.on('request', (r) => {
      if (r.url().includes('/AddScoreGantrel.php')) submissions.push(r.url());
    });
    page.on('response', (r) => {
      if (r.url().includes('/AddScoreGantrel.php')) answers.push(r.status());
    });
    await openGame(page, server.url);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('starts a fresh browser profile on the title, with a name PLAYER and four digits under the hero', async () => {
    await waitUntil('the title menu', () => isTitleMenu(page), 10);
    const profile = (await stored()) as { PlayerName: string };
    expect(profile).toEqual({ PlayerName: expect.stringMatching(/^PLAYER[1-9]\d{3}$/) as unknown });
    noBest = await grab(page, TOP_SCORE);
    // The hero walks in with the name once the menu shows, and stops by the fallen hero.
    await page.waitForTimeout(3000);
    firstName = whiteMask(await grab(page, NAME_LABEL));
    // "PLAYER" and four digits of the arcade face at 30 px: a label about 150 game pixels wide.
    expect(firstName.width / (VIEW.scale * DPR)).toBeGreaterThan(130);
    expect(firstName.width / (VIEW.scale * DPR)).toBeLessThan(170);
  }, 20_000);

  it('shows the how-to pictures on START GAME, and starts the run on a tap after 3 s', async () => {
    await tap(START_GAME);
    await waitUntil('the how-to pictures', () => isHowTo(page), 2);
    // The release of a tap before 3 s is ignored.
    await page.waitForTimeout(1000);
    await tap({ x: 240, y: 427 });
    await page.waitForTimeout(500);
    expect(await isHowTo(page)).toBe(true);
    await page.waitForTimeout(2000);
    await tap({ x: 240, y: 427 });
    await waitUntil('the run', () => isRun(page), 2);
  }, 20_000);

  it('shows GAME   OVER when the hero is struck, after a run that scores', async () => {
    // Taps near the right edge swing the hero to that height, twice a second, until a titan strikes it.
    // At the first of these heights the hero cuts a titan or two on its way; the others are there in
    // case a run ends without a point, which leaves no new best to look for.
    for (const height of SWING_HEIGHTS) {
      const noPoints = await grab(page, RUN_SCORE);
      let lastTap = 0;
      await waitUntil('the game-over panel', () => isGameOver(page), 40, async () => {
        if (Date.now() - lastTap < 500) return;
        lastTap = Date.now();
        await tap({ x: 472, y: height });
      });
      if ((await grab(page, RUN_SCORE)).colours.join() !== noPoints.colours.join()) break;
      await page.waitForTimeout(4000);
      await tap({ x: 240, y: 427 });
      await waitUntil('the title menu', () => isTitleMenu(page), 2);
      // After the first run START GAME goes straight into the next one.
      await tap(START_GAME);
      await waitUntil('the run', () => isRun(page), 2);
    }
    expect(submissions).toHaveLength(1);
  }, 150_000);

  it('goes back to the title on a tap once the death has played, showing the new best', async () => {
    // A tap while the hero is still dying does nothing.
    await page.waitForTimeout(1000);
    await tap({ x: 240, y: 427 });
    await page.waitForTimeout(500);
    expect(await isGameOver(page)).toBe(true);
    await page.waitForTimeout(3000);
    await tap({ x: 240, y: 427 });
    // A game has been played: the menu shows at once.
    await waitUntil('the title menu', () => isTitleMenu(page), 2);

    const profile = (await stored()) as { PlayerName: string; PlayerScore: number };
    expect(profile.PlayerScore).toBeGreaterThanOrEqual(1);
    const query = new URL(submissions[0]!).searchParams;
    expect([query.get('name'), Number(query.get('score'))]).toEqual([profile.PlayerName, profile.PlayerScore]);
    expect(answers).toEqual([200]);
    const board = await (await fetch(`${server.url}/TopScoresGantrel.php`)).text();
    expect(board).toContain(profile.PlayerName);

    newBest = await grab(page, TOP_SCORE);
    expect(newBest.colours.join()).not.toBe(noBest.colours.join());
  }, 20_000);

  it('keeps the name and the best over a reload, and shows the how-to pictures again before the next run', async () => {
    const before = await stored();
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.state === 'playing', undefined, { timeout: 15_000 });
    await waitUntil('the title menu', () => isTitleMenu(page), 10);
    expect(await stored()).toEqual(before);
    expect((await grab(page, TOP_SCORE)).colours).toEqual(newBest.colours);
    await page.waitForTimeout(3000);
    // The hero stops where it stopped before, give or take a frame's walk: the same name, give or take its edges.
    expect(agreement(whiteMask(await grab(page, NAME_LABEL)), firstName)).toBeGreaterThan(0.95);

    await tap(START_GAME);
    await waitUntil('the how-to pictures', () => isHowTo(page), 2);
  }, 30_000);

  it('reports no console error, page error or failed request', () => {
    expect(errors).toEqual([]);
  });
});
