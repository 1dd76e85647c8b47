import { FRAME_US, playTape, type Game, type PointerSample } from '../platform/engine';
import type { GameHost } from '../shell/context';
import type { RunRecord } from '../services/runs/record';

/**
 * A record played back at the speed it was played: each game frame plays the next recorded frame with its
 * pointer, so the game runs exactly as it ran. Once the record has played out, the game goes on by itself
 * (the hero's death, the panel), with no pointer.
 */
export class Playback {
  private readonly frames: Iterator<PointerSample>;
  private upcoming: PointerSample | null;
  /** The pointer on the frame played last, while the record plays; null once it has played out. */
  pointer: PointerSample | null = null;

  constructor(
    private readonly game: Game<GameHost>,
    record: RunRecord,
  ) {
    this.frames = playTape(record.frames, record.pointer);
    this.upcoming = this.take();
  }

  get ended(): boolean {
    return this.upcoming === null;
  }

  private take(): PointerSample | null {
    const f = this.frames.next();
    return f.done ? null : f.value;
  }

  /** One game frame of ms milliseconds: the record's next frame while it lasts. */
  step(ms: number): void | Promise<void> {
    const f = this.upcoming;
    if (!f) return this.game.frame(ms);
    this.pointer = f;
    this.upcoming = this.take();
    if (!this.upcoming) this.pointer = null;
    return this.game.frameMicros(FRAME_US, f);
  }
}
