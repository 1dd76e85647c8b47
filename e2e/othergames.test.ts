/*
 * Drives the other-games screen in Chromium and checks that taps do nothing during its opening
 * lock, that the icons then open their linked pages in new tabs, and that the back button leads to
 * the title. The tests start from onOtherGames, which launches the game, answers https requests
 * itself and goes in through the title menu. Game time moves by game.play, so a test decides
 * whether its taps fall before or after the lock ends.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../src/app/buildSettings';
import { servedGame, type GamePage } from './harness';
import { arrive, chooseFromTitle, MENU, OTHER_GAMES_LOCK_SECONDS } from './scenes';
import { inkInBands } from './screen';

const SHOTS = join(import.meta.dirname, '..', 'test-results');
const ICONS = [
  { x: 131, y: 306 },
  { x: 352, y: 306 },
  { x: 131, y: 532 },
  { x: 352, y: 532 },
];
/**
 * A point between the icons: 240 lies between the columns at 131 and 352, and 420 between the rows
 * at 306 and 532, so a tap here must open no tab.
 */
const GAP = { x: 240, y: 420 };
const BACK = { x: 233, y: 749 };

/** The heading "TRY OUR OTHER GAMES" is drawn: the screen is up. */
const headingShows = async (game: GamePage): Promise<boolean> => (await inkInBands(game.page, 39, 420, [[137, 170]]))[0]! > 200;

describe('the other-games screen in Chromium', () => {
  const served = servedGame('stepped');

  /** The game on the other-games screen; any store page it opens gets a stand-in, for store pages are not ours to load. */
  async function onOtherGames(): Promise<GamePage> {
    const game = await served.open();
    // Set on the context rather than the page, so it covers the tabs the icons open as well.
    await game.page.context().route('https://**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'store' }));
    await chooseFromTitle(game, MENU.otherGames, 'OtherGames');
    return game;
  }

  /** Taps an icon and answers the tab it opens. */
  async function openStore(game: GamePage, icon: { x: number; y: number }): Promise<Page> {
    // The wait starts before the tap and is awaited after it; started later, it could miss a tab
    // that opens during the tap.
    const popup = game.page.context().waitForEvent('page');
    await game.tap(icon.x, icon.y);
    return popup;
  }

  it('opens nothing in the first 2 s', async () => {
    const game = await onOtherGames();
    const opened: string[] = [];
    game.page.context().on('page', (p) => opened.push(p.url()));
    // Stops 0.2 s short of the lock's end, so that both taps below come while it still holds.
    await game.play(OTHER_GAMES_LOCK_SECONDS - 0.2);
    await game.tap(ICONS[0]!.x, ICONS[0]!.y);
    await game.tap(BACK.x, BACK.y);
    await game.step();
    expect(opened).toEqual([]);
    expect(await game.scene()).toBe('OtherGames');
    expect(await headingShows(game)).toBe(true);
    expect(game.errors).toEqual([]);
  });

  it('then opens each icon\'s store page in a new tab, once per tap, and stays on the screen', async () => {
    const game = await onOtherGames();
    await game.play(OTHER_GAMES_LOCK_SECONDS);
    await game.page.screenshot({ path: join(SHOTS, 'othergames.png') });
    const popups: Page[] = [];
    for (const icon of ICONS) popups.push(await openStore(game, icon));
    await game.tap(GAP.x, GAP.y);
    await Promise.all(popups.map((p) => p.waitForLoadState()));
    expect(popups.map((p) => p.url())).toEqual(buildSettings.linkedGames.map((g) => g.url));
    // The game's own page and one tab for each of the four icons make 5; a sixth would mean the
    // tap in the gap had opened something.
    expect(game.page.context().pages()).toHaveLength(1 + ICONS.length);
    expect(game.page.url()).toBe(`${served.url}/`);
    expect(await game.scene()).toBe('OtherGames');
    expect(await headingShows(game)).toBe(true);
    expect(game.errors).toEqual([]);
  });

  it('goes back to the title once the player is back from the store', async () => {
    const game = await onOtherGames();
    await game.play(OTHER_GAMES_LOCK_SECONDS);
    const store = await openStore(game, ICONS[0]!);
    await store.close();
    await game.page.bringToFront();
    await game.tap(BACK.x, BACK.y);
    await arrive(game, 'Title_01');
    expect(await headingShows(game)).toBe(false);
    await game.page.screenshot({ path: join(SHOTS, 'othergames-back.png') });
    expect(game.errors).toEqual([]);
  });
});
