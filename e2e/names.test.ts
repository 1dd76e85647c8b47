/*
 * Drives the name entry screen with taps on a stepped build and checks it in two places: the ink
 * drawn in the name field and the profile kept in the browser's storage. Both tests reach the
 * screen through the board and must tap CLEAR before typing. A typed name reaches storage with
 * SUBMIT, which leads back to the board. The tests share one server, but each opens its own phone,
 * so a stored name doesn't carry over.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { layout as boardLayout } from '../src/scenes/highscores/layout';
import { KEY_CHARACTERS, KEY_TABLE } from '../src/scenes/settings/keys';
import { BOARD_PATH } from '../src/services/score/requests';
import { servedGame, withoutReadRaces, type GamePage } from './harness';
import { arrive, button, chooseFromTitle, MENU, middleOf } from './scenes';
import { inkExtent } from './screen';

const SHOTS = join(import.meta.dirname, '..', 'test-results');
const CHANGE_NAME = middleOf(button(boardLayout, 'ChangeName'));
const CLEAR = { x: 90, y: 725 };
const SUBMIT = { x: 372, y: 725 };
/** The name field, inside its frame. */
const FIELD = { x0: 30, x1: 452, top: 210, bottom: 254, centre: 241 };

/**
 * Finds the key whose animation index picks this character in KEY_CHARACTERS. A character with no
 * key throws here, so test names must keep to what the keyboard offers.
 */
const keyCentre = (c: string): { x: number; y: number } => {
  const k = KEY_TABLE.find((key) => KEY_CHARACTERS[key.animation] === c)!;
  return { x: k.x + k.width / 2, y: k.y + k.height / 2 };
};

/**
 * Each tap is awaited because it also steps the two frames that press and release the key;
 * GANTREL. takes 8 taps and 16 frames.
 */
async function type(game: GamePage, text: string): Promise<void> {
  for (const c of text) await game.tap(keyCentre(c).x, keyCentre(c).y);
}

const nameExtent = (game: GamePage): Promise<[number, number] | null> => inkExtent(game.page, FIELD.x0, FIELD.x1, FIELD.top, FIELD.bottom);
const storedName = async (game: GamePage): Promise<unknown> => (await game.stored())?.PlayerName;

/** The name entry, reached from the title through the board. */
async function toNameEntry(game: GamePage): Promise<void> {
  await chooseFromTitle(game, MENU.highScores, 'HighScores');
  await game.tap(CHANGE_NAME.x, CHANGE_NAME.y);
  await arrive(game, 'Settings');
}

/** Types a new name in place of the one shown and stores it with SUBMIT, which leads to the board. */
async function enterName(game: GamePage, name: string): Promise<void> {
  await game.tap(CLEAR.x, CLEAR.y);
  await type(game, name);
  await game.tap(SUBMIT.x, SUBMIT.y);
  await arrive(game, 'HighScores');
}

/**
 * Compares the ink's midpoint with the field's: an extent of [200, 281] has its middle at 240.5,
 * half a pixel from 241, and passes.
 */
function expectCentred(extent: [number, number] | null): void {
  expect(extent).not.toBeNull();
  expect(Math.abs((extent![0] + extent![1]) / 2 - FIELD.centre)).toBeLessThan(3);
}

describe('name entry in Chromium', () => {
  const served = servedGame('stepped');

  it('shows the default name centred, takes no key until CLEAR, then types a name that SUBMIT stores and shows the board', async () => {
    const game = await served.open();
    let boardFetches = 0;
    game.page.on('request', (r) => {
      if (new URL(r.url()).pathname === BOARD_PATH) boardFetches++;
    });
    await toNameEntry(game);
    const defaultName = await storedName(game);
    expect(defaultName).toMatch(/^PLAYER\d{4}$/);
    await game.page.screenshot({ path: join(SHOTS, 'names-default.png') });
    const shown = await nameExtent(game);
    expectCentred(shown);

    // Before CLEAR a key must leave the ink exactly where it was.
    await type(game, 'Q');
    expect(await nameExtent(game)).toEqual(shown);

    await game.tap(CLEAR.x, CLEAR.y);
    expect(await nameExtent(game)).toBeNull();

    await type(game, 'GANTREL.');
    await game.page.screenshot({ path: join(SHOTS, 'names-typed.png') });
    // With ink from 180 to 310, say, the right side reaches 69 past the centre and the left 61.
    const typed = (await nameExtent(game))!;
    // Centred as it stood before the last key: the full stop sticks out to the right.
    expect(typed[1] - FIELD.centre).toBeGreaterThan(FIELD.centre - typed[0]);
    expect(await storedName(game)).toBe(defaultName);

    // Counted just before SUBMIT, so that board requests made on the way in don't matter.
    const fetchesBefore = boardFetches;
    await game.tap(SUBMIT.x, SUBMIT.y);
    await arrive(game, 'HighScores');
    expect(await storedName(game)).toBe('GANTREL.');
    expect(boardFetches).toBe(fetchesBefore + 1);
    await game.page.screenshot({ path: join(SHOTS, 'names-board-after-submit.png') });
    expect(withoutReadRaces(game.errors)).toEqual([]);
  });

  it('keeps the name at the next launch, shown centred in the field', async () => {
    const game = await served.open();
    await toNameEntry(game);
    await enterName(game, 'GANTREL.');
    // The reload stays in the same browser context, so its storage survives.
    await game.reload();
    expect(await storedName(game)).toBe('GANTREL.');
    await toNameEntry(game);
    expectCentred(await nameExtent(game));
    await game.page.screenshot({ path: join(SHOTS, 'names-next-launch.png') });
    expect(withoutReadRaces(game.errors)).toEqual([]);
  });
});
