/** What the loop needs of the page; the window and its document, or a test's stand-ins. */
export interface LoopHost {
  requestAnimationFrame(cb: (t: number) => void): number;
  cancelAnimationFrame(handle: number): void;
  readonly document: Pick<Document, 'hidden' | 'addEventListener'>;
}

/** A performance mark set once the first frame is on screen and takes taps: what a player waits for at launch. */
export const FIRST_FRAME_MARK = 'gantrel:first-frame';

/** The one length of a game frame, on every screen: the engine takes it as 16_667 µs. */
export const NOMINAL_FRAME_MS = 1000 / 60;

/**
 * A refresh runs at most this many game frames and drops the time past them: a device that falls behind
 * slows the game down (three frames are the longest step the game allows, 50 ms) instead of jumping.
 */
export const MOST_FRAMES_A_REFRESH = 3;

/**
 * Time owed within this much of a whole number of frames counts as that number. Refreshes a little early
 * or late (a 59.94 Hz screen, timestamps rounded to the millisecond) then still run one frame each instead
 * of none now and two later; a refresh of a 144 Hz screen lands 1.4 ms or more from a whole frame.
 */
const SNAP_MS = 1;

/**
 * The game's clock: fixed frames of 1/60 s, owed by the real time between screen refreshes. The frames
 * of a refresh bring the game up to or just past the refresh's time, and `shown` says where that time
 * lies between the last two game frames, so a picture drawn there moves as evenly as the screen allows.
 */
export class FrameClock {
  private last: number | null = null;
  /** Real time not yet played, ms: at most 0 once a refresh's frames have run (a frame runs ahead of it). */
  private owed = 0;

  /** The game frames a refresh at time t owes: one on the first refresh, and after `restart`. */
  refresh(t: number): number {
    if (this.last === null) {
      this.last = t;
      this.owed = 0;
      return 1;
    }
    this.owed += Math.max(0, t - this.last);
    this.last = t;
    const whole = Math.round(this.owed / NOMINAL_FRAME_MS) * NOMINAL_FRAME_MS;
    if (Math.abs(this.owed - whole) < SNAP_MS) this.owed = whole;
    const frames = Math.min(Math.max(Math.ceil(this.owed / NOMINAL_FRAME_MS), 0), MOST_FRAMES_A_REFRESH);
    // Past the most a refresh runs, the rest is dropped: the picture shows the last frame as it stands.
    this.owed = Math.min(this.owed - frames * NOMINAL_FRAME_MS, 0);
    return frames;
  }

  /** Where the refresh's time lies from the game frame before the last (0) to the last (1). */
  get shown(): number {
    return 1 + this.owed / NOMINAL_FRAME_MS;
  }

  /** The time since the last refresh is owed nothing: a wait for a request, a hidden page. */
  restart(): void {
    this.last = null;
    this.owed = 0;
  }
}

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
