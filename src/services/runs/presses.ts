import type { PointerChange } from '../../platform/engine';

/**
 * The most presses one finger makes in a second that a record may hold. The fastest human run recorded in
 * Chromium pressed 6 times in its busiest second, and a finger drumming on glass as fast as it can manages
 * 10 to 12: twice the human record leaves room for the quickest player, and a script's 25 is far past it.
 */
export const MAX_PRESSES_PER_SECOND = 12;

const FRAMES_A_SECOND = 60;

/** The most presses that begin within any 60 frames of a record's pointer. */
export function mostPressesInASecond(pointer: readonly PointerChange[]): number {
  const starts: number[] = [];
  let held = false;
  for (const c of pointer) {
    if (c.held && !held) starts.push(c.frame);
    held = c.held;
  }
  let most = 0;
  for (let first = 0, last = 0; last < starts.length; last++) {
    while (starts[last]! - starts[first]! >= FRAMES_A_SECOND) first++;
    most = Math.max(most, last - first + 1);
  }
  return most;
}
