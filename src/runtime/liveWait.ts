/**
 * A wait this short shows the picture from before it: what the player would see had the answer come at
 * once (the board shows only with its answer in, and its box as its first frame leaves it).
 */
export const UNSEEN_WAIT_MS = 1000;

/**
 * While a frame waits for a request the rules stand still (the loop holds the next frame back). A short
 * wait leaves the last picture on screen; past `UNSEEN_WAIT_MS` the scene is drawn as it stands, on every
 * animation frame until the answer comes, so a hanging score service never freezes the screen on the
 * picture from before the tap or the strike.
 */
export function drawWhileWaiting(requestFrame: (cb: (t: number) => void) => unknown, draw: () => void, pending: Promise<unknown>): void {
  let waiting = true;
  let since: number | null = null;
  const settled = (): void => {
    waiting = false;
  };
  pending.then(settled, settled);
  const frame = (t: number): void => {
    if (!waiting) return;
    since ??= t;
    if (t - since >= UNSEEN_WAIT_MS) draw();
    requestFrame(frame);
  };
  requestFrame(frame);
}
