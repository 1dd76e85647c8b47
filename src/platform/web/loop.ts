/** What the loop needs of the page; the window and its document, or a test's stand-ins. */
export interface LoopHost {
  requestAnimationFrame(cb: (t: number) => void): number;
  cancelAnimationFrame(handle: number): void;
  readonly document: Pick<Document, 'hidden' | 'addEventListener'>;
}

/** A performance mark set once the first frame is on screen and takes taps: what a player waits for at launch. */
export const FIRST_FRAME_MARK = 'gantrel:first-frame';

/** A frame's length when there is no previous frame to measure from. */
export const NOMINAL_FRAME_MS = 1000 / 60;

/**
 * The frame loop on requestAnimationFrame. Each frame's time is measured from the last one's timestamp
 * (the engine caps it). A frame that waits for a request holds the next one back until it has settled;
 * meanwhile the picture is drawn as it stands on every animation frame, so a slow answer never freezes
 * the screen. While the page is hidden no frame runs; the first frame after it shows again is a nominal
 * one, so the game goes on where it stood instead of jumping over the hidden time.
 */
export function startLoop(host: LoopHost, step: (ms: number) => void | Promise<void>, draw: () => void): void {
  let last: number | null = null;
  let handle = 0;
  let waiting = false;

  const schedule = (): void => {
    if (handle === 0 && !host.document.hidden) handle = host.requestAnimationFrame(tick);
  };
  const tick = (t: number): void => {
    handle = 0;
    if (!waiting) {
      const ms = last === null ? NOMINAL_FRAME_MS : t - last;
      last = t;
      const pending = step(ms);
      if (pending) {
        waiting = true;
        void pending.then(() => {
          waiting = false;
          draw();
        });
      }
    }
    draw();
    schedule();
  };

  host.document.addEventListener('visibilitychange', () => {
    if (host.document.hidden) {
      if (handle !== 0) host.cancelAnimationFrame(handle);
      handle = 0;
      last = null;
    } else schedule();
  });
  schedule();
}
