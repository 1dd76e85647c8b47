import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSettings } from '../src/app/buildSettings';
import { builtGame, launchBrowser, openGame, phone, serveGame, watchForErrors } from './harness';
import { chooseFromTitle, inkInBands, MENU, tap } from './logical';

const SHOTS = join(import.meta.dirname, '..', 'test-results');
const ICONS = [
  { x: 131, y: 306 },
  { x: 352, y: 306 },
  { x: 131, y: 532 },
  { x: 352, y: 532 },
];
const GAP = { x: 240, y: 420 };
const BACK = { x: 233, y: 749 };

describe('the other-games screen in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let server: Awaited<ReturnType<typeof serveGame>>;
  let errors: string[];
  const opened: string[] = [];

  /** The heading "TRY OUR OTHER GAMES" is drawn: the screen is up. */
  const headingShows = async (): Promise<boolean> => (await inkInBands(page, 39, 420, [[137, 170]]))[0]! > 200;
  const press = async (at: { x: number; y: number }): Promise<void> => {
    await tap(page, at.x, at.y);
    await page.waitForTimeout(200);
  };

  beforeAll(async () => {
    server = await serveGame(builtGame());
    browser = await launchBrowser();
    context = await phone(browser);
    // Store pages are not ours to load: any https page the game opens gets a stand-in.
    await context.route('https://**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'store' }));
    page = await context.newPage();
    context.on('page', (p) => opened.push(p.url()));
    errors = watchForErrors(page);
    await openGame(page, server.url);
    await chooseFromTitle(page, MENU.otherGames, headingShows);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens nothing in the first 2 s', async () => {
    await press(ICONS[0]!);
    await press(BACK);
    expect(opened).toEqual([]);
    expect(await headingShows()).toBe(true);
  });

  it('then opens each icon\'s store page in a new tab, once per tap, and stays on the screen', async () => {
    await page.waitForTimeout(2200);
    await page.screenshot({ path: join(SHOTS, 'othergames.png') });
    const popups: Page[] = [];
    for (const icon of ICONS) {
      const popup = context.waitForEvent('page');
      await press(icon);
      popups.push(await popup);
    }
    await press(GAP);
    await Promise.all(popups.map((p) => p.waitForLoadState()));
    expect(popups.map((p) => p.url())).toEqual(buildSettings.linkedGames.map((g) => g.url));
    expect(context.pages()).toHaveLength(1 + ICONS.length);
    expect(page.url()).toBe(`${server.url}/`);
    expect(await headingShows()).toBe(true);
  });

  it('goes back to the title once the player is back from the store', async () => {
    for (const p of context.pages()) if (p !== page) await p.close();
    await page.bringToFront();
    await press(BACK);
    await page.waitForTimeout(300);
    expect(await headingShows()).toBe(false);
    await page.screenshot({ path: join(SHOTS, 'othergames-back.png') });
    expect(errors).toEqual([]);
  });
});
