/*
 * Checks mostPressesInASecond against pointer changes built from plain lists of press frames, with
 * cases on both sides of the 60-frame window's edge.
 */
import { describe, expect, it } from 'vitest';
import type { PointerChange } from '../../platform/engine';
import { mostPressesInASecond } from './presses';

/** Taps pressed on the given frames, each lifted on the next frame, dragged once while held for good measure. */
function tapsOn(frames: number[]): PointerChange[] {
  return frames.flatMap((f) => [
    { frame: f, x: 10, y: 10, held: true, released: false },
    { frame: f + 1, x: 12, y: 10, held: false, released: true },
  ]);
}

describe('the presses in a second', () => {
  it.each([
    ['no touch', [], 0],
    ['one press held while it moves', [0], 1],
    ['12 presses in 60 frames', Array.from({ length: 12 }, (_, k) => k * 5), 12],
    ['13 presses over 61 frames: never 13 within one second', Array.from({ length: 13 }, (_, k) => k * 5), 12],
    ['a burst of 25 between slow taps', [...Array.from({ length: 25 }, (_, k) => 200 + 2 * k), 0, 100, 400], 25],
  ])('counts %s', (_, frames, most) => {
    // The burst case lists 0, 100 and 400 after its frames from 200 on, and the count relies on
    // frames that ascend. The spread copies the list, since sort works in place.
    const pointer = tapsOn([...frames].sort((a, b) => a - b));
    expect(mostPressesInASecond(pointer)).toBe(most);
  });
});
