/*
 * Plays one recorded bot run through Playback at different display frame times. The watch helper
 * steps until the record has played out, and the tests compare the frames played per call, the
 * time taken and the record that the replayed game makes in its turn.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Random } from '../platform/engine';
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

  /** Plays the record with the display's frame times `tick` gives, and notes how many frames each call played. */
  function watch(tick: (n: number) => number) {
    // Filled from a callback, and ??= keeps the first record handed over.
    let remade: Uint8Array | null = null;
    const game = gameForRecord(record, replayPlatform(SILENCE, (b) => (remade ??= b)));
    const playback = new Playback(game, record);
    const perCall: number[] = [];
    for (let n = 0; !playback.ended; n++) {
      const before = game.scene.frameNumber;
      void playback.step(tick(n));
      perCall.push(game.scene.frameNumber - before);
    }
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would take remade for null here.
    return { game, playback, perCall, remade: remade as Uint8Array | null };
  }

  it('plays one recorded frame a display frame at 60 Hz, and the run ends exactly as it was played', () => {
    const { perCall, remade } = watch(() => 1000 / 60);
    expect(perCall.length).toBe(record.steps.length);
    expect(new Set(perCall)).toEqual(new Set([1]));
    expect(remade && sameBytes(remade, bytes)).toBe(true);
  });

  it('keeps to the time it was played on a display whose frames come unevenly', () => {
    const rng = new Random(5);
    let shown = 0;
    const { remade } = watch(() => {
      // A 45 ms frame stays under the cap of four frames, about 67 ms, so no time is dropped and
      // the totals can be compared.
      const ms = rng.next() < 0.05 ? 45 : rng.range(15.5, 17.8);
      shown += ms;
      return ms;
    });
    // Steps are in microseconds, the display's times in milliseconds.
    const played = record.steps.reduce((a, b) => a + b, 0) / 1000;
    expect(Math.abs(shown - played)).toBeLessThan(1000 / 60);
    expect(remade && sameBytes(remade, bytes)).toBe(true);
  });

  it("plays a slow display's long frame as a few frames, never as a jump, and goes on by itself after the run", async () => {
    const { game, playback, perCall } = watch((n) => (n === 100 ? 1000 : 1000 / 60));
    // Call 100 brings 1000 ms, but Playback cuts the time due to four frames and drops the rest.
    expect(Math.max(...perCall)).toBe(4);
    expect(playback.pointer).toBeNull();
    const frame = game.scene.frameNumber;
    // With the record played out, step hands its time straight to the game, which plays one
    // ordinary frame without a pointer.
    await playback.step(1000 / 60);
    expect(game.scene.frameNumber).toBe(frame + 1);
    expect(game.scene.vars.num('GameOver')).toBe(1);
  });
});
