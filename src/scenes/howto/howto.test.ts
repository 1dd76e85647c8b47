/*
 * Plays the HowTo scene without a screen, at a fixed frame length, and checks when it gives way to
 * Level_01: on a release from 3 s on, or by itself once the prompt has finished flashing. start
 * already runs frame 0, which is why the frame counts in the tests begin at 1. runTo then advances
 * to a chosen frame, and pointer input is given between its calls.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessGame, type HeadlessGame } from '../../app/headless';

/** Exact in binary: the skip clock reads exactly n × 31.25 ms on frame n (the start frame is 0). */
const FRAME_MS = 31.25;
/**
 * 3 s gives frame 96, 3.75 s gives 120 and 9 s gives 288.
 */
const frameAt = (seconds: number): number => Math.round((seconds * 1000) / FRAME_MS);

async function start(): Promise<HeadlessGame> {
  const game = await createHeadlessGame({ scene: 'HowTo' });
  await game.step(FRAME_MS);
  return game;
}

/** Steps until the given frame number has run (frames are counted from 0). */
async function runTo(game: HeadlessGame, frames: { done: number }, last: number): Promise<void> {
  // done is also the number of the next frame to run, so a last below it runs nothing. Leaving the
  // scene ends the loop early.
  while (frames.done <= last && game.sceneName === 'HowTo') {
    await game.step(FRAME_MS);
    frames.done++;
  }
}

describe('HowTo', () => {
  it('shows the first picture with the prompt hidden, then the prompt flashing from 3 s', async () => {
    const game = await start();
    const [picture] = game.instances('HowTo');
    expect(picture).toMatchObject({ x: 26, y: 58, visible: true });
    expect(game.instances('Loading')[0]).toMatchObject({ text: 'TAP   TO   SKIP', visible: false, flashing: false });

    const frames = { done: 1 };
    // Ends on frame 95, where the skip clock reads 2968.75 ms.
    await runTo(game, frames, frameAt(3) - 1);
    expect(game.instances('Loading')[0]!.flashing).toBe(false);
    await runTo(game, frames, frameAt(3));
    expect(game.instances('Loading')[0]).toMatchObject({ visible: true, flashing: true });
  });

  // The release falls on the frame given; the skip clock reads 3 s on frame 96.
  it.each([
    ['the release of the press that chose START GAME', 1, 'HowTo'],
    ['a release just before 3 s', frameAt(3) - 1, 'HowTo'],
    ['a release at exactly 3 s', frameAt(3), 'Level_01'],
    ['a release at 5 s', frameAt(5), 'Level_01'],
  ])('%s leads to %s', async (_, releaseFrame, scene) => {
    const game = await start();
    const frames = { done: 1 };
    // For a release on frame 96 this runs up to 94; frame 95 then sees the press and 96 the
    // release. For release frame 1 neither this call nor the next runs a frame.
    await runTo(game, frames, releaseFrame - 2);
    game.pointer.down(240, 400);
    await runTo(game, frames, releaseFrame - 1);
    game.pointer.up();
    await runTo(game, frames, releaseFrame);
    expect(game.sceneName).toBe(scene);
  });

  it('skips while the prompt is in a hidden half-period of its flash', async () => {
    const game = await start();
    const frames = { done: 1 };
    // The flash starts on frame 96 and its half-period is 16 frames, so frame 120 lies in the
    // middle of the second, hidden one.
    await runTo(game, frames, frameAt(3.75) - 1);
    game.pointer.down(240, 400);
    game.pointer.up();
    // A press and release given between the same two frames are seen one after the other: the
    // press on frame 120, the release on 121.
    await runTo(game, frames, frameAt(3.75));
    expect(game.instances('Loading')[0]).toMatchObject({ visible: false, flashing: true });
    await runTo(game, frames, frameAt(3.75) + 1);
    expect(game.sceneName).toBe('Level_01');
  });

  it('skips on a later release after an early one was ignored', async () => {
    const game = await start();
    game.pointer.down(10, 10);
    game.pointer.up();
    // The early release fails the timer half of the skip condition, so the once key is not used up
    // and a later release can still fire it.
    await game.run(1, FRAME_MS);
    expect(game.sceneName).toBe('HowTo');
    await game.run(2.5, FRAME_MS);
    game.pointer.down(470, 840);
    game.pointer.up();
    await game.step(FRAME_MS);
    await game.step(FRAME_MS);
    expect(game.sceneName).toBe('Level_01');
  });

  it('leaves by itself at about 9 s when the flash ends, even while a press is held', async () => {
    for (const held of [false, true]) {
      const game = await start();
      // A press that is never let go cannot skip, and the rule that leaves by itself does not read
      // the pointer.
      if (held) game.pointer.down(240, 400);
      const frames = { done: 1 };
      // The flash starts on the 3 s frame and runs 6 s: it is over on frame 96 + 192 = 288.
      await runTo(game, frames, frameAt(9) - 1);
      expect(game.sceneName).toBe('HowTo');
      await runTo(game, frames, frameAt(9));
      expect(game.sceneName).toBe('Level_01');
    }
  });
});
