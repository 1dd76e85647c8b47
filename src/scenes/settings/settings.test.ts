/*
 * Drives the Settings scene headlessly through taps at screen points and reads the name field,
 * variables, storage and scene back. A test starts a game with chosen storage, steps one frame so
 * the start rule fills and centres the name, then taps keys, CLEAR or SUBMIT. Key positions come
 * from the real key table, so the taps follow the layout; the field, CLEAR and SUBMIT points are
 * fixed numbers that must match it.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessGame, type HeadlessGame, type StorageFiles } from '../../app/headless';
import { KEY_TABLE } from './keys';

/** The name field's centre: the middle of the first Dialog. */
const FIELD = { x: 241, y: 232 };
const CLEAR = { x: 90, y: 725 };
const SUBMIT = { x: 372, y: 725 };

/** The keyboard as the player sees it, row by row, left to right. */
const ROWS = ['QWERT', 'YUIOP', 'ASDFG', 'HJKLZ', 'XCVBNM', '.'];

/** Where to tap for each character, taken from the placed keys read top to bottom, left to right. */
function keyCentres(): Map<string, { x: number; y: number }> {
  // Sorts a copy, so the shared table keeps its order. Keys of one row must have exactly the same
  // y, or their left-to-right order is lost and characters pair with the wrong keys.
  const placed = [...KEY_TABLE].sort((a, b) => a.y - b.y || a.x - b.x);
  const chars = ROWS.join('');
  // The rows hold 5+5+5+5+6+1 = 27 characters. A key added or removed without updating ROWS fails
  // here, before it can shift the pairing.
  expect(placed).toHaveLength(chars.length);
  return new Map(placed.map((k, i) => [chars[i]!, { x: k.x + k.width / 2, y: k.y + k.height / 2 }]));
}

const KEYS = keyCentres();

async function start(storage: StorageFiles = {}): Promise<HeadlessGame> {
  const game = await createHeadlessGame({ scene: 'Settings', storage });
  await game.step();
  return game;
}

async function tap(game: HeadlessGame, at: { x: number; y: number }): Promise<void> {
  game.pointer.down(at.x, at.y);
  await game.step();
  // The rules act on the release, so the second step is the one that adds a character, clears or
  // submits.
  game.pointer.up();
  await game.step();
}

async function type(game: HeadlessGame, chars: string): Promise<void> {
  for (const c of chars) await tap(game, KEYS.get(c)!);
}

const nameField = (game: HeadlessGame) => game.instances('PlayerNameText')[0]!;

/**
 * The width is a parameter because a key tap centres the old text first and only then appends.
 * After a tap the expected x therefore comes from the width before it.
 */
function expectCentredAsIfWidth(game: HeadlessGame, width: number): void {
  const name = nameField(game);
  expect(name.x).toBeCloseTo(FIELD.x - width / 2, 6);
  expect(name.y).toBeCloseTo(FIELD.y - name.height / 2, 6);
}

describe('Settings: the name field', () => {
  it('shows a stored default of 10 characters centred, and takes no key until CLEAR', async () => {
    const game = await start({ Gantrel: { PlayerName: 'PLAYER1234' } });
    expect(nameField(game).text).toBe('PLAYER1234');
    expectCentredAsIfWidth(game, nameField(game).width);

    await type(game, 'QA.');
    expect(nameField(game).text).toBe('PLAYER1234');
    expectCentredAsIfWidth(game, nameField(game).width);

    const before = nameField(game);
    await tap(game, CLEAR);
    expect(nameField(game).text).toBe('');
    expect([nameField(game).x, nameField(game).y]).toEqual([before.x, before.y]);

    // The first new character starts at the field's centre line.
    await type(game, 'G');
    // The empty text has no width when the key rule centres it, so its left edge lands on 241, and
    // G then grows to the right from there.
    expect(nameField(game).x).toBeCloseTo(FIELD.x, 6);

    // With G already there, "ANTREL.XY" brings the name to 10 characters and the Z is refused.
    // Storage stays as it was, since only SUBMIT writes it.
    await type(game, 'ANTREL.XYZ');
    expect(nameField(game).text).toBe('GANTREL.XY');
    expect(game.storage).toEqual({ Gantrel: { PlayerName: 'PLAYER1234' } });
  });

  it('centres the name as it stood before each key, and the key extends it to the right', async () => {
    const game = await start({ Gantrel: { PlayerName: 'AB' } });
    for (const c of 'CDE') {
      const before = nameField(game);
      await type(game, c);
      const after = nameField(game);
      expect(after.text).toBe(before.text + c);
      expectCentredAsIfWidth(game, before.width);
      expect(after.width).toBeGreaterThan(before.width);
    }
  });

  it('adds the character of every key, "." included, and never a space', async () => {
    const game = await start();
    await tap(game, CLEAR);
    let typed = '';
    // The 27 characters need two more clears, before the 11th and the 21st, because the field
    // refuses an 11th.
    for (const c of ROWS.join('')) {
      if (typed.length === 10) {
        await tap(game, CLEAR);
        typed = '';
      }
      await type(game, c);
      typed += c;
      expect(nameField(game).text).toBe(typed);
    }
  });

  it.each([
    ['nothing is stored', {}],
    ['"0" is stored', { Gantrel: { PlayerName: '0' } }],
  ])('shows "PLAYER" when %s', async (_, storage) => {
    const game = await start(storage);
    expect(nameField(game).text).toBe('PLAYER');
    expect(game.variable('StoragePlayerName')).toBe('PLAYER');
  });

  it.each([
    ['Q and W', { x: 125, y: 330 }, 'Q'],
    ['I and O', { x: 275, y: 410 }, 'I'],
    ['X and C, low on the key', { x: 93, y: 680 }, 'X'],
  ])('a release on the edge between %s adds one character, and a name stops at 10', async (_, edge, added) => {
    // Nine characters leave room for exactly one, so a release counted for both keys would show at
    // the first tap.
    const game = await start({ Gantrel: { PlayerName: 'ABCDEFGHI' } });
    await tap(game, edge);
    expect(nameField(game).text).toBe(`ABCDEFGHI${added}`);
    await tap(game, edge);
    expect(nameField(game).text).toHaveLength(10);
  });

  it('counts only a release over a key, wherever the press began', async () => {
    const game = await start({ Gantrel: { PlayerName: 'A' } });
    const q = KEYS.get('Q')!;
    game.pointer.down(q.x, q.y);
    await game.step();
    // The pointer moves and lifts within one step, so the release happens at (5, 5), off the keys,
    // although the press began on Q.
    game.pointer.move(5, 5);
    game.pointer.up();
    await game.step();
    expect(nameField(game).text).toBe('A');

    game.pointer.down(5, 5);
    await game.step();
    game.pointer.move(q.x, q.y);
    game.pointer.up();
    await game.step();
    expect(nameField(game).text).toBe('AQ');
  });
});

describe('Settings: SUBMIT', () => {
  it.each([
    ['a typed name', 'PLAYER1234', 'A', 'A'],
    ['the stored default unchanged', 'PLAYER1234', null, 'PLAYER1234'],
    ['"PLAYER" shown for a missing name', '0', null, 'PLAYER'],
  ])('stores %s and shows the board', async (_, stored, typed, expected) => {
    const game = await start({ Gantrel: { PlayerName: stored } });
    if (typed !== null) {
      await tap(game, CLEAR);
      await type(game, typed);
    }
    await tap(game, SUBMIT);
    expect(game.storage.Gantrel!.PlayerName).toBe(expected);
    expect(game.sceneName).toBe('HighScores');
    // SUBMIT writes storage but not the global, which the title fills from storage when it starts.
    expect(game.global('PlayerName')).toBe('PLAYER');
  });

  it('does nothing with an empty field', async () => {
    const game = await start({ Gantrel: { PlayerName: 'PLAYER1234' } });
    await tap(game, CLEAR);
    await tap(game, SUBMIT);
    await game.step();
    expect(game.sceneName).toBe('Settings');
    expect(game.storage).toEqual({ Gantrel: { PlayerName: 'PLAYER1234' } });
    // The rule records the length before testing it, so the count is 0 even though nothing is
    // stored.
    expect(game.variable('PlayerNameCount')).toBe(0);
  });
});
