/**
 * While a frame waits for a request the rules stand still (the loop holds the next frame back), but the
 * picture does not: it is drawn as it stands at once and then on every animation frame until the answer
 * comes, so a slow score service never freezes the death or the board's empty box on screen.
 */
export function drawWhileWaiting(requestFrame: (cb: () => void) => unknown, draw: () => void, pending: Promise<unknown>): void {
  let waiting = true;
  const settled = (): void => {
    waiting = false;
  };
  pending.then(settled, settled);
  const frame = (): void => {
    if (!waiting) return;
    draw();
    requestFrame(frame);
  };
  frame();
}
