/*
 * Plays the same 40 frames of the level twice from seed 7, once with a rehearsal stepped before
 * each frame, and compares the scene, globals, log and files the two leave.
 */
import { describe, expect, it } from 'vitest';
import { NOMINAL_FRAME_MS } from '../platform/engine';
import { fakePlatform } from '../platform/fakes';
import { createGame } from './createGame';
import { headlessSettings } from './headless';
import { Rehearsal } from './rehearsal';

describe('a run rehearsed', () => {
  it('plays its frames apart from the game played, which goes on exactly as without it, and stops after its frames', async () => {
    const play = async (rehearse: boolean) => {
      const phone = fakePlatform();
      const game = createGame(phone, { settings: headlessSettings, seed: 7, startScene: 'Level_01' });
      const rehearsal = new Rehearsal();
      let rehearsed = 0;
      for (let f = 0; f < 40; f++) {
        if (rehearse && rehearsal.step()) rehearsed++;
        await game.frame(NOMINAL_FRAME_MS);
      }
      return { rehearsed, state: game.scene.describe(), globals: game.globals.snapshot(), log: phone.log, files: phone.files };
    };
    const plain = await play(false);
    const rehearsed = await play(true);
    // The rehearsal's 30 frames run out inside the loop of 40, so its last ten calls return false.
    expect(rehearsed.rehearsed).toBe(30);
    // Only the count may differ, so both sides set it to 0.
    expect({ ...rehearsed, rehearsed: 0 }).toEqual({ ...plain, rehearsed: 0 });
  });
});
