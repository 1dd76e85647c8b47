/*
 * Fires animation frames by hand: requestFrame only keeps the callback, so the draw count shows
 * which frames still drew.
 */
import { describe, expect, it } from 'vitest';
import { drawWhileWaiting } from './liveWait';

describe('the picture while a frame waits for a request', () => {
  it('is drawn at once and on every animation frame until the answer comes, and not after', async () => {
    let next: (() => void) | null = null;
    let draws = 0;
    let answer!: () => void;
    drawWhileWaiting((cb) => (next = cb), () => void draws++, new Promise<void>((r) => (answer = r)));
    expect(draws).toBe(1);
    for (let i = 0; i < 3; i++) next!();
    expect(draws).toBe(4);
    answer();
    // The promise's then callback runs in a microtask, so one turn must pass before the next
    // frame.
    await Promise.resolve();
    next!();
    expect(draws).toBe(4);
  });
});
