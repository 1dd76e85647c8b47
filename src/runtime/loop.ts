import { FrameClock, NOMINAL_FRAME_MS } from '../platform/engine';

/** What the loop needs of the page; the window and its document, or a test's stand-ins. */
export interface LoopHost {
  requestAnimationFrame(cb: (t: number) => void): number;
  cancelAnimationFrame(handle: number): void;
  readonly document: Pick<Document, 'hidden' | 'addEventListener'>;
}

/** A performance mark set once the first frame is on screen and takes taps: what a player waits for at launch. */
export const FIRST_FRAME_MARK = 'gantrel:first-frame';

/** Settles at the next animation frame: for work that can wait a frame, taken out of a busy one. */
export function nextFrame(host: Pick<LoopHost, 'requestAnimationFrame'>): Promise<void> {
  return new Promise((settle) => host.requestAnimationFrame(() => settle()));
}

/** One game frame; a promise when it waits for a request, and the next must not start before it settles. */
export type GameStep = (ms: number) => void | Promise<void>;

/**
 * The frame loop on requestAnimationFrame: each refresh runs the game frames its time owes (`FrameClock`),
 * each a nominal one, then draws, with where the refresh lies between the last two frames. A frame that
 * waits for a request holds the rest back until it has settled, and the wait is owed nothing. While the
 * page is hidden no frame runs; the first refresh after it shows runs one frame, so the game goes on
 * where it stood instead of jumping over the hidden time.
 */
export function startLoop(host: LoopHost, step: GameStep, draw: (shown: number) => void): void {
  const clock = new FrameClock();
  let handle = 0;
  let waiting = false;

  const schedule = (): void => {
    if (handle === 0 && !waiting && !host.document.hidden) handle = host.requestAnimationFrame(tick);
  };
  const done = (): void => {
    draw(clock.shown);
    schedule();
  };
  const run = (frames: number): void => {
    for (let f = 0; f < frames; f++) {
      const pending = step(NOMINAL_FRAME_MS);
      if (!pending) continue;
      waiting = true;
      void pending.then(() => {
        waiting = false;
        clock.restart();
        done();
      });
      return;
    }
    done();
  };
  const tick = (t: number): void => {
    handle = 0;
    run(clock.refresh(t));
  };

  host.document.addEventListener('visibilitychange', () => {
    if (host.document.hidden) {
      if (handle !== 0) host.cancelAnimationFrame(handle);
      handle = 0;
      clock.restart();
    } else schedule();
  });
  schedule();
}
