/** The one length of a game frame, on every screen: the engine takes it as 16_667 µs. */
export const NOMINAL_FRAME_MS = 1000 / 60;

/**
 * A refresh runs at most this many game frames and drops the time past them: a device that falls behind
 * slows the game down (three frames are the longest step the game allows, 50 ms) instead of jumping.
 */
const MOST_FRAMES_A_REFRESH = 3;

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
