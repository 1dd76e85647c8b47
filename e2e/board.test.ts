import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Resources, type RichTextDef } from '../src/platform/engine';
import { layoutRichText, richTextOptions } from '../src/platform/engine/richtext';
import { BOARD_HEADING, layout } from '../src/scenes/highscores/layout';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import { signature } from '../src/services/score/sign';
import { manifest } from '../src/shell/manifest';
import { builtGame, launchBrowser, openGame, phone, serveGame, watchForErrors } from './harness';
import { chooseFromTitle, inkInBands, MENU, tap, withoutReadRaces } from './logical';

const BOX = { x: 122, y: 193, width: 243 };
const BACK = { x: 240, y: 768 };
const SHOTS = join(import.meta.dirname, '..', 'test-results');

const textDef = layout.objects.find((o): o is RichTextDef => o.name === 'HighScoreText')!;

/** The bands of rows that the box's lines take on the screen, laid out as the renderer lays them out. */
function lineBands(board: string): { bands: [number, number][]; blank: boolean[] } {
  const laid = layoutRichText(BOARD_HEADING + board, richTextOptions(textDef, BOX.width), new Resources(manifest));
  return {
    bands: laid.lines.map((l) => [BOX.y + l.top, BOX.y + l.top + l.height]),
    blank: laid.lines.map((l) => l.runs.every((r) => r.text.trim() === '')),
  };
}

/** Ink on each line of the box, and below its last line down to the buttons. */
async function boxInk(page: Page, board: string): Promise<{ lines: number[]; blank: boolean[]; below: number }> {
  const { bands, blank } = lineBands(board);
  const bottom = bands.at(-1)![1];
  const ink = await inkInBands(page, BOX.x, BOX.x + BOX.width, [...bands, [bottom + 2, 650]]);
  return { lines: ink.slice(0, -1), blank, below: ink.at(-1)! };
}

async function submit(base: string, name: string, score: number): Promise<void> {
  const hash = signature(name, score, DEV_SECRET_KEY);
  const res = await fetch(`${base}/AddScoreGantrel.php?name=${name}&score=${score}&hash=${hash}`);
  expect(res.status).toBe(200);
}

/** From the title, goes to the board by the menu and waits for the board to be drawn. */
async function openBoard(page: Page): Promise<void> {
  const fetched: string[] = [];
  const seen = (r: { url(): string }): void => {
    if (new URL(r.url()).pathname === '/TopScoresGantrel.php') fetched.push(r.url());
  };
  page.on('request', seen);
  await chooseFromTitle(page, MENU.highScores, () => fetched.length > 0);
  page.off('request', seen);
  await page.waitForTimeout(500);
}

describe('the board in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  describe('served by the real score service', () => {
    let server: Awaited<ReturnType<typeof serveGame>>;
    let page: Page;
    let errors: string[];
    let board: string;

    beforeAll(async () => {
      server = await serveGame(builtGame());
      await submit(server.url, 'ANNA', 57);
      await submit(server.url, 'BO.B', 12);
      await submit(server.url, 'PLAYER1234', 3);
      board = await (await fetch(`${server.url}/TopScoresGantrel.php`)).text();
      context = await phone(browser);
      page = await context.newPage();
      errors = watchForErrors(page);
      await openGame(page, server.url);
      await openBoard(page);
    });

    afterAll(async () => {
      await context?.close();
      await server?.close();
    });

    it('shows the heading, an empty line, then one line a name', async () => {
      await page.screenshot({ path: join(SHOTS, 'board-served.png') });
      expect(board.split('\n')).toHaveLength(3);
      const { lines, blank, below } = await boxInk(page, board);
      expect(blank).toEqual([false, false, true, false, false, false]);
      lines.forEach((ink, i) => (blank[i] ? expect(ink).toBe(0) : expect(ink).toBeGreaterThan(20)));
      expect(below).toBe(0);
    });

    it('shows one heading and one board at the next visit', async () => {
      const first = await boxInk(page, board);
      await tap(page, BACK.x, BACK.y);
      await page.waitForTimeout(500);
      await openBoard(page);
      const second = await boxInk(page, board);
      expect(second.below).toBe(0);
      for (let i = 0; i < first.lines.length; i++) expect(second.lines[i]! > 0).toBe(first.lines[i]! > 0);
      await page.screenshot({ path: join(SHOTS, 'board-second-visit.png') });
    });

    it('reports no error on the way', () => {
      expect(withoutReadRaces(errors)).toEqual([]);
    });
  });

  it('shows "NO CONNECTION" under the heading when the service never answers', async () => {
    const server = await serveGame(builtGame());
    context = await phone(browser);
    const page = await context.newPage();
    // The request is taken and never answered: the game gives up on it after its time-out.
    await page.route('**/TopScoresGantrel.php', () => {});
    await openGame(page, server.url);
    await openBoard(page);
    await page.waitForTimeout(6000);
    const { lines, blank, below } = await boxInk(page, 'NO CONNECTION');
    lines.forEach((ink, i) => (blank[i] ? expect(ink).toBe(0) : expect(ink).toBeGreaterThan(20)));
    expect(below).toBe(0);
    await context.close();
    await server.close();
  }, 40_000);

  it('shows "NO CONNECTION" under the heading when the service has stopped', async () => {
    const server = await serveGame(builtGame());
    context = await phone(browser);
    const page = await context.newPage();
    await openGame(page, server.url);
    await server.close();
    await openBoard(page);
    await page.screenshot({ path: join(SHOTS, 'board-no-connection.png') });
    const { lines, blank, below } = await boxInk(page, 'NO CONNECTION');
    expect(blank).toEqual([false, false, true, false]);
    lines.forEach((ink, i) => (blank[i] ? expect(ink).toBe(0) : expect(ink).toBeGreaterThan(20)));
    expect(below).toBe(0);
    await context.close();
  });
});

describe('the demo ad adapter in Chromium', () => {
  let dist: string;
  let server: Awaited<ReturnType<typeof serveGame>>;
  let browser: Browser;

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'gantrel-e2e-demo-ads-'));
    const root = join(import.meta.dirname, '..');
    const before = { ads: process.env.GANTREL_ADS, key: process.env.GANTREL_ALLOW_DEV_KEY };
    process.env.GANTREL_ADS = 'demo';
    process.env.GANTREL_ALLOW_DEV_KEY = '1';
    try {
      await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    } finally {
      for (const [name, value] of [['GANTREL_ADS', before.ads], ['GANTREL_ALLOW_DEV_KEY', before.key]] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    server = await serveGame(dist);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await rm(dist, { recursive: true, force: true });
  });

  it('puts up the banner at the title and the interstitial on the way to the board; a tap closes it and no more', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    const errors = watchForErrors(page);
    const ads = (): Promise<string[]> =>
      page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-demo-ad]')].map((e) => e.dataset.demoAd!));

    const emptyBoard = await (await fetch(`${server.url}/TopScoresGantrel.php`)).text();
    await openGame(page, server.url);
    await page.waitForTimeout(300);
    expect(await ads()).toEqual(['banner']);

    let boardAsked = false;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/TopScoresGantrel.php') boardAsked = true;
    });
    await chooseFromTitle(page, MENU.highScores, () => boardAsked);
    await page.waitForTimeout(300);
    // Two show requests, one interstitial loaded: one placeholder; and the board was fetched behind it.
    expect(await ads()).toEqual(['banner', 'interstitial']);
    await page.screenshot({ path: join(SHOTS, 'demo-interstitial.png') });

    // The closing tap lands on the placeholder, over BACK, and never reaches the game.
    await tap(page, BACK.x, BACK.y);
    await page.waitForTimeout(500);
    expect(await ads()).toEqual(['banner']);
    await page.screenshot({ path: join(SHOTS, 'demo-board.png') });
    // Still the board: its lines where they belong and nothing below them, where the title has its menu.
    const { lines, blank, below } = await boxInk(page, emptyBoard);
    lines.forEach((ink, i) => (blank[i] ? expect(ink).toBe(0) : expect(ink).toBeGreaterThan(20)));
    expect(below).toBe(0);
    expect(withoutReadRaces(errors)).toEqual([]);
    await context.close();
  });
});
