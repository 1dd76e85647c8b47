/*
 * Plays the other-games screen by pointer, with a frame length that makes the two-second lock end
 * on a countable frame. A tap takes two frames, press then release, and the rules act on the
 * release. Results are read from the log of opened addresses and from the scene's name, so a case
 * can tell an opened store page from a change of scene.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessGame, headlessSettings, type HeadlessGame } from '../../app/headless';

/** Exact in binary, so the lock's 2 s fall on a known frame: the 64th after the start frame. */
const FRAME_MS = 31.25;

/**
 * Each point is the middle of its icon, 96 px in from the top left corner in the layout: GameLinkA
 * at 35, 210 gives 131, 306.
 */
const ICONS = [
  ['GameLinkA', { x: 131, y: 306 }, headlessSettings.linkedGames[0].url],
  ['GameLinkB', { x: 352, y: 306 }, headlessSettings.linkedGames[1].url],
  ['GameLinkC', { x: 131, y: 532 }, headlessSettings.linkedGames[2].url],
  ['GameLinkD', { x: 352, y: 532 }, headlessSettings.linkedGames[3].url],
] as const;
const BACK = { x: 233, y: 749 };

/**
 * The one step runs the start rule, which sets the lock and resets its timer. Later frames are
 * counted from here.
 */
async function start(): Promise<HeadlessGame> {
  const game = await createHeadlessGame({ scene: 'OtherGames' });
  await game.step(FRAME_MS);
  return game;
}

/**
 * Pressing at one place and releasing at another needs the move before the release; left out, from
 * and at are the same point.
 */
async function tap(game: HeadlessGame, at: { x: number; y: number }, from = at): Promise<void> {
  game.pointer.down(from.x, from.y);
  await game.step(FRAME_MS);
  game.pointer.move(at.x, at.y);
  game.pointer.up();
  await game.step(FRAME_MS);
}

describe('OtherGames', () => {
  it('starts locked, with the panel translucent', async () => {
    const game = await start();
    expect(game.variable('enable_icon_click')).toBe(0);
    expect(game.instances('Box').map((b) => b.opacity)).toEqual([200]);
    expect(game.instances('TryGames')[0]!.text).toBe('TRY   OUR   OTHER   GAMES');
  });

  it('ignores every release in the first 2 s, the one on the frame the lock ends included', async () => {
    const game = await start();
    for (const [, at] of ICONS) await tap(game, at);
    await tap(game, BACK);
    // Frames 1 to 10 so far; the press of frame 63 is released on frame 64, when the timer reaches 2 s.
    for (let f = 11; f < 63; f++) await game.step(FRAME_MS);
    // The tap rules run before the unlock rule. On frame 64 they still read 0, and the variable
    // turns 1 further down the same frame, too late for this release.
    await tap(game, ICONS[0][1]);
    expect(game.variable('enable_icon_click')).toBe(1);
    expect(game.log.opened).toEqual([]);
    expect(game.sceneName).toBe('OtherGames');

    await tap(game, ICONS[0][1]);
    expect(game.log.opened).toEqual([ICONS[0][2]]);
  });

  it.each(ICONS)('opens the address of %s once per release and stays on the scene', async (_, at, url) => {
    const game = await start();
    await game.run(2.1, FRAME_MS);
    await tap(game, at);
    // The extra half second shows that one release doesn't go on opening the page in later frames.
    await game.run(0.5, FRAME_MS);
    expect(game.log.opened).toEqual([url]);
    // Back from the store page, the next tap counts at once.
    await tap(game, at);
    expect(game.log.opened).toEqual([url, url]);
    expect(game.sceneName).toBe('OtherGames');
  });

  it('counts where the release is, not where the press began', async () => {
    const game = await start();
    await game.run(2.1, FRAME_MS);
    // Pressed on GameLinkB and let go on empty ground, this opens nothing; the next tap does the
    // reverse and opens GameLinkC.
    await tap(game, { x: 240, y: 20 }, ICONS[1][1]);
    await tap(game, ICONS[2][1], { x: 240, y: 20 });
    expect(game.log.opened).toEqual([ICONS[2][2]]);
  });

  // The first two points lie between the icons' edges: GameLinkA ends at X 227 and GameLinkB
  // begins at 256, while the upper row ends at Y 402 and the lower begins at 436.
  it.each([
    ['the gap between the icons', { x: 240, y: 306 }],
    ['the gap between the rows', { x: 131, y: 418 }],
    ['the heading', { x: 150, y: 150 }],
    ['the panel beside Back', { x: 60, y: 740 }],
  ])('does nothing on a release over %s', async (_, at) => {
    const game = await start();
    await game.run(2.1, FRAME_MS);
    await tap(game, at);
    expect(game.log.opened).toEqual([]);
    expect(game.sceneName).toBe('OtherGames');
  });

  it('goes back to the title', async () => {
    const game = await start();
    await game.run(2.1, FRAME_MS);
    await tap(game, BACK);
    expect(game.sceneName).toBe('Title_01');
    expect(game.log.opened).toEqual([]);
  });
});
