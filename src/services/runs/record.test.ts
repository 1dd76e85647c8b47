/*
 * Tests the record format from both sides: what encodeRecord writes must come back equal from
 * decodeRecord, and damaged or impossible records must be refused with a fitting reason. Most
 * cases are variations of one base record, either changed as an object before encoding or changed
 * in its encoded bytes.
 */
import { describe, expect, it } from 'vitest';
import { Random, type PointerChange } from '../../platform/engine';
import { RecordError } from './byteReader';
import { encodeRecord, GAME_VERSION, type RunRecord } from './record';
import { decodeRecord } from './readRecord';

const change = (frame: number, x: number, y: number, held: boolean, released = false): PointerChange => ({ frame, x, y, held, released });

/**
 * Touches most paths of the format: quarter pixels, a negative x, a gap between frames 1 and 5,
 * changes with and without movement, a seed above 31 bits, and globals of both kinds.
 */
const base: RunRecord = {
  version: GAME_VERSION,
  name: 'PLAYER1234',
  score: 57,
  digest: Uint8Array.from({ length: 16 }, (_, i) => i * 7),
  ticket: 'AbCdEfGhIjKlMnOpQrStU-',
  seed: 0xdeadbeef,
  globals: { SkipIntro: 1, TopScore: 12, SkipTutorial: 0, PlayerScore: 0.5, PlayerName: 'PLAYER1234' },
  frames: 8,
  pointer: [change(0, 472, 440.25, true), change(1, 472, 440.25, false, true), change(5, -3.5, 800.75, true), change(6, 12, 1000, true), change(7, 12, 1000, false)],
};

describe('a run record', () => {
  it.each([
    ['a short run', base],
    ['no frames at all', { ...base, frames: 0, pointer: [] }],
    ['a long run without a touch', { ...base, frames: 10_001, pointer: [] }],
    ['texts beyond ASCII', { ...base, name: 'ÉLA', globals: { PlayerName: 'ÉLA', Note: '✓' } }],
  ])('reads back as it was written: %s', (_, rec) => {
    expect(decodeRecord(encodeRecord(rec))).toEqual(rec);
  });

  it('reads a record lying anywhere in a larger buffer, as Node hands out file contents', () => {
    const bytes = encodeRecord(base);
    // The subarray shares the pool's memory from offset 5, so a reader that went to the underlying
    // buffer without that offset would meet the 0xff filling instead of the magic bytes.
    const pool = Buffer.concat([Buffer.alloc(5, 0xff), bytes, Buffer.alloc(13, 0xff)]);
    expect(decodeRecord(pool.subarray(5, 5 + bytes.length))).toEqual(base);
  });

  it('keeps ten minutes of a tap a second, each dragged over four frames, within 16 KB', () => {
    // 36,000 frames with a tap every 60 make 600 taps of six changes each. The 3,600 changes must
    // therefore average about four and a half bytes.
    const frames = 10 * 60 * 60;
    const rng = new Random(2);
    const pointer: PointerChange[] = [];
    for (let f = 0; f + 6 < frames; f += 60) {
      let x = rng.range(0, 480), y = rng.range(0, 854);
      for (let k = 0; k < 5; k++) {
        // Positions are stored in quarter pixels, so the random ones are rounded to that grid
        // first.
        pointer.push(change(f + k, Math.round(x * 4) / 4, Math.round(y * 4) / 4, true));
        x = Math.min(480, Math.max(0, x + rng.range(-30, 30)));
        y += rng.range(-30, 30);
      }
      // Lifts where the last held change was written, since x and y have already moved on. The
      // release then carries no movement.
      pointer.push(change(f + 5, pointer.at(-1)!.x, pointer.at(-1)!.y, false, true));
    }
    const size = encodeRecord({ ...base, frames, pointer }).length;
    expect(size).toBeLessThan(16 * 1024);
  });

  const bytes = encodeRecord(base);
  // Copies the bytes with one of them replaced, leaving the shared array as it is for the other
  // cases.
  const withByte = (at: number, value: number): Uint8Array => Uint8Array.from(bytes, (b, i) => (i === at ? value : b));
  it.each([
    ['not a record', new TextEncoder().encode('hello, world'), 'not a run record'],
    ['cut short', bytes.subarray(0, bytes.length - 3), 'stops short'],
    ['with bytes past its end', Uint8Array.from([...bytes, 0]), 'past its end'],
  ])('is refused when %s', (_, b, reason) => {
    expect(() => decodeRecord(b)).toThrow(RecordError);
    expect(() => decodeRecord(b)).toThrow(reason);
  });

  it('refuses a record of the format that kept every step, with its own code', () => {
    // Index 4 is the format number, right behind the four magic bytes.
    expect(() => decodeRecord(withByte(4, 1))).toThrow(expect.objectContaining({ code: 'old-format' }) as Error);
  });

  // encodeRecord checks none of these rules, which is why such records can be built through it. In
  // the first case the base's 8 frames are numbered 0 to 7, so frame 8 is the first one outside.
  it.each([
    ['a pointer change past the last frame', { ...base, pointer: [change(8, 0, 0, true)] }, 'past its last frame'],
    ['a tap far off any page', { ...base, pointer: [change(0, 5e8, 10, true)] }, 'off any page'],
    ['a tap beside an upright page, below the picture', { ...base, pointer: [change(0, -10, 900, true)] }, 'off any page'],
    ['a pointer both held and released', { ...base, pointer: [change(0, 1, 1, true, true)] }, 'both held and released'],
    ['a global that is no number', { ...base, globals: { TopScore: Number.NaN } }, 'not a number'],
  ])('is refused with %s', (_, rec, reason) => {
    expect(() => decodeRecord(encodeRecord(rec))).toThrow(reason);
  });

  it('refuses a number spelt with padding, so each record has one spelling', () => {
    // The format number 2, spelt 0x82 0x00: the same value in two bytes.
    const padded = Uint8Array.from([...bytes.subarray(0, 4), 0x82, 0x00, ...bytes.subarray(5)]);
    expect(() => decodeRecord(padded)).toThrow('malformed');
  });
});
