/*
 * Records a bot's run, then steps a Playback of it on a silent replay platform until the record
 * has played out, checking that the game remakes the same bytes and can still be stepped
 * afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { recordedBotRun } from '../bot/recordedRun';
import { type RunRecord } from '../services/runs/record';
import { decodeRecord } from '../services/runs/readRecord';
import { Playback } from './playback';
import { gameForRecord, replayPlatform, sameBytes, SILENCE } from './replay';

describe('a record played back at the speed it was played', () => {
  let bytes: Uint8Array;
  let record: RunRecord;
  beforeAll(async () => {
    bytes = (await recordedBotRun(1, 20)).record;
    record = decodeRecord(bytes);
  });

  it('plays one recorded frame a game frame, ends exactly as it was played, then goes on by itself', async () => {
    let remade: Uint8Array | null = null;
    const game = gameForRecord(record, replayPlatform(SILENCE, (b) => (remade ??= b)));
    const playback = new Playback(game, record);
    let calls = 0;
    // Playback holds one frame ahead, so `ended` turns true within the step that plays the last
    // frame; the count comes to record.frames, not one more.
    for (; !playback.ended; calls++) {
      const before = game.scene.frameNumber;
      await playback.step(1000 / 60);
      expect(game.scene.frameNumber).toBe(before + 1);
    }
    expect(calls).toBe(record.frames);
    expect(remade && sameBytes(remade, bytes)).toBe(true);
    // The step that plays the last frame also clears the pointer.
    expect(playback.pointer).toBeNull();
    const frame = game.scene.frameNumber;
    await playback.step(1000 / 60);
    expect(game.scene.frameNumber).toBe(frame + 1);
    expect(game.scene.vars.num('GameOver')).toBe(1);
  });
});
