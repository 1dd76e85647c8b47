/*
 * Drives `drawWhileWaiting` by hand: `next` holds the frame callback last asked for, and `at`
 * fires it with a chosen time.
 */
import { describe, expect, it } from 'vitest';
import { drawWhileWaiting, UNSEEN_WAIT_MS } from './liveWait';

describe('the picture while a frame waits for a request', () => {
  it('stays as it was through a short wait, then is drawn on every animation frame until the answer comes, and not after', async () => {
    let next: ((t: number) => void) | null = null;
    let draws = 0;
    let answer!: () => void;
    drawWhileWaiting((cb) => (next = cb), () => void draws++, new Promise<void>((r) => (answer = r)));
    const at = (t: number): void => next!(t);
    at(5000);
    at(5000 + UNSEEN_WAIT_MS / 2);
    at(5000 + UNSEEN_WAIT_MS - 1);
    expect(draws).toBe(0);
    // The wait counts from the first frame, at 5000, so drawing begins at 6000.
    at(5000 + UNSEEN_WAIT_MS);
    at(5000 + UNSEEN_WAIT_MS + 16);
    expect(draws).toBe(2);
    answer();
    // Lets the promise's callback run before the next frame.
    await Promise.resolve();
    at(5000 + UNSEEN_WAIT_MS + 32);
    expect(draws).toBe(2);
  });
});
