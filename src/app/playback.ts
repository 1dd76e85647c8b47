import { playTape, type Game, type PointerSample } from '../platform/engine';
import type { GameHost } from '../shell/context';
import type { RunRecord } from '../services/runs/record';

/** A slow device plays a record back slower rather than jump: at most this many frames per call. */
const MAX_FRAMES_PER_STEP = 4;

/**
 * A record played back at the speed it was played: each call is given the real time since the last, and
 * plays the recorded frames that time has reached, each with its own step and pointer, so the game runs
 * exactly as it ran. A frame is played once the time reaches half of it, so equal frames one after the
 * other come one a call. Once the record has played out, the game goes on by itself (the hero's death,
 * the panel), with no pointer.
 */
export class Playback {
  private readonly frames: Iterator<{ us: number; pointer: PointerSample }>;
  private upcoming: { us: number; pointer: PointerSample } | null;
  private due = 0;
  /** The pointer on the frame played last, while the record plays; null once it has played out. */
  pointer: PointerSample | null = null;

  constructor(
    private readonly game: Game<GameHost>,
    record: RunRecord,
  ) {
    this.frames = playTape(record.steps, record.pointer);
    this.upcoming = this.take();
  }

  get ended(): boolean {
    return this.upcoming === null;
  }

  private take(): { us: number; pointer: PointerSample } | null {
    const f = this.frames.next();
    return f.done ? null : f.value;
  }

  step(ms: number): void | Promise<void> {
    if (!this.upcoming) return this.game.frame(ms);
    this.due = Math.min(this.due + ms, (MAX_FRAMES_PER_STEP * this.upcoming.us) / 1000);
    return this.play(MAX_FRAMES_PER_STEP);
  }

  private play(room: number): void | Promise<void> {
    for (let n = 0; n < room; n++) {
      const f = this.upcoming;
      if (!f || this.due < f.us / 2000) return;
      this.due -= f.us / 1000;
      this.pointer = f.pointer;
      this.upcoming = this.take();
      if (!this.upcoming) this.pointer = null;
      const pending = this.game.frameMicros(f.us, f.pointer);
      if (pending) return pending.then(() => this.play(room - n - 1));
    }
  }
}
