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
 * The game runs at most 60 frames a second: a screen refresh that comes sooner after the last game frame
 * is let pass. The bar lies halfway between two refreshes of a 144 Hz screen (13.9 ms) and one of a
 * 60 Hz screen (16.7 ms), so timestamps that wobble by a millisecond change neither.
 */
const SHORTEST_FRAME_MS = 15.3;

/**
 * The time a game frame at refresh t covers, from the last game frame at `last`; null when the refresh
 * comes too soon and no game frame runs on it. A fast screen thus runs a game frame on every second
 * (120 Hz) or third (144 Hz) refresh, evenly, and each one steps the real time it covers.
 */
export function frameStep(t: number, last: number | null): number | null {
  if (last === null) return NOMINAL_FRAME_MS;
  const ms = t - last;
  return ms < SHORTEST_FRAME_MS ? null : ms;
}

/** Settles at the next animation frame: for work that can wait a frame, taken out of a busy one. */
export function nextFrame(host: Pick<LoopHost, 'requestAnimationFrame'>): Promise<void> {
  return new Promise((settle) => host.requestAnimationFrame(() => settle()));
}

/**
 * The frame loop on requestAnimationFrame. Each frame's time is measured from the last one's timestamp
 * (the engine caps it). A frame that waits for a request holds the next one back until it has settled.
 * While the page is hidden no frame runs; the first frame after it shows again is a nominal one, so
 * the game goes on where it stood instead of jumping over the hidden time.
 */
export function startLoop(host: LoopHost, step: (ms: number) => void | Promise<void>, draw: () => void): void {
  let last: number | null = null;
  let handle = 0;
  let waiting = false;

  const schedule = (): void => {
    if (handle === 0 && !waiting && !host.document.hidden) handle = host.requestAnimationFrame(tick);
  };
  const done = (): void => {
    draw();
    schedule();
  };
  const tick = (t: number): void => {
    handle = 0;
    const ms = frameStep(t, last);
    // Nothing changed since the last game frame: the picture on screen stays as it is.
    if (ms === null) return schedule();
    last = t;
    const pending = step(ms);
    if (!pending) return done();
    waiting = true;
    void pending.then(() => {
      waiting = false;
      done();
    });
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
