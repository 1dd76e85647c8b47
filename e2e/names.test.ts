import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_CHARACTERS, KEY_TABLE } from '../src/scenes/settings/keys';
import { builtGame, launchBrowser, openGame, phone, serveGame, watchForErrors } from './harness';
import { chooseFromTitle, inkExtent, MENU, tap, withoutReadRaces } from './logical';

const SHOTS = join(import.meta.dirname, '..', 'test-results');
const CHANGE_NAME = { x: 240, y: 689 };
const CLEAR = { x: 90, y: 725 };
const SUBMIT = { x: 372, y: 725 };
/** The name field, inside its frame. */
const FIELD = { x0: 30, x1: 452, top: 210, bottom: 254, centre: 241 };

const keyCentre = (c: string): { x: number; y: number } => {
  const k = KEY_TABLE.find((key) => KEY_CHARACTERS[key.animation] === c)!;
  return { x: k.x + k.width / 2, y: k.y + k.height / 2 };
};

describe('name entry in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let server: Awaited<ReturnType<typeof serveGame>>;
  let errors: string[];
  let boardFetches = 0;

  const press = async (at: { x: number; y: number }): Promise<void> => {
    await tap(page, at.x, at.y);
    await page.waitForTimeout(150);
  };
  const type = async (text: string): Promise<void> => {
    for (const c of text) await press(keyCentre(c));
  };
  const nameExtent = (): Promise<[number, number] | null> => inkExtent(page, FIELD.x0, FIELD.x1, FIELD.top, FIELD.bottom);
  const storedName = (): Promise<unknown> =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('Gantrel') ?? '{}') as Record<string, unknown>).PlayerName);

  /** From the title to the name entry, through the board. */
  const toNameEntry = async (): Promise<void> => {
    const before = boardFetches;
    await chooseFromTitle(page, MENU.highScores, () => boardFetches > before);
    await page.waitForTimeout(400);
    await press(CHANGE_NAME);
    await page.waitForTimeout(300);
  };

  beforeAll(async () => {
    server = await serveGame(builtGame());
    browser = await launchBrowser();
    context = await phone(browser);
    page = await context.newPage();
    errors = watchForErrors(page);
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/TopScoresGantrel.php') boardFetches++;
    });
    await openGame(page, server.url);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows the default name centred, takes no key until CLEAR, then types a name that SUBMIT stores and shows the board', async () => {
    await toNameEntry();
    const defaultName = await storedName();
    expect(defaultName).toMatch(/^PLAYER\d{4}$/);
    await page.screenshot({ path: join(SHOTS, 'names-default.png') });
    const shown = (await nameExtent())!;
    expect(Math.abs((shown[0] + shown[1]) / 2 - FIELD.centre)).toBeLessThan(3);

    await type('Q');
    expect(await nameExtent()).toEqual(shown);

    await press(CLEAR);
    expect(await nameExtent()).toBeNull();

    await type('GANTREL.');
    await page.screenshot({ path: join(SHOTS, 'names-typed.png') });
    const typed = (await nameExtent())!;
    // Centred as it stood before the last key: the full stop sticks out to the right.
    expect(typed[1] - FIELD.centre).toBeGreaterThan(FIELD.centre - typed[0]);
    expect(await storedName()).toBe(defaultName);

    const fetchesBefore = boardFetches;
    await press(SUBMIT);
    await page.waitForTimeout(400);
    expect(await storedName()).toBe('GANTREL.');
    expect(boardFetches).toBe(fetchesBefore + 1);
    await page.screenshot({ path: join(SHOTS, 'names-board-after-submit.png') });
  });

  it('keeps the name at the next launch, shown centred in the field', async () => {
    await openGame(page, server.url);
    expect(await storedName()).toBe('GANTREL.');
    await toNameEntry();
    const shown = (await nameExtent())!;
    expect(Math.abs((shown[0] + shown[1]) / 2 - FIELD.centre)).toBeLessThan(3);
    await page.screenshot({ path: join(SHOTS, 'names-next-launch.png') });
  });

  it('reports no error on the way', () => {
    expect(withoutReadRaces(errors)).toEqual([]);
  });
});
