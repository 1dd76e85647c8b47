import type { Value } from './value';

/** The pointer as the rules saw it on one frame, in logical screen pixels (quarter pixels, see input.ts). */
export interface PointerSample {
  readonly x: number;
  readonly y: number;
  readonly held: boolean;
  readonly released: boolean;
}

/** The pointer from a frame on, until the next change. */
export interface PointerChange extends PointerSample {
  readonly frame: number;
}

/** The one step a taped frame may take: a game frame of 1/60 s, in whole microseconds. */
export const FRAME_US = 16_667;

/** An hour at 60 frames a second: a visit longer than that is not taped whole (and its run goes unverified). */
export const MAX_TAPE_FRAMES = 60 * 60 * 60;

/** What a visit is taped with beyond the game's state: the seed it starts from and the label that vouches for it. */
export interface TapeStart {
  readonly seed: number;
  /** A run ticket of the score service; empty when the run has none. */
  readonly ticket: string;
}

/** Before a tape's first frame the pointer counts as lifted at the corner, so that frame always says where it is. */
const UNTOUCHED: PointerSample = { x: 0, y: 0, held: false, released: false };

/**
 * One visit of a scene as the engine took it: how it started (the generator's seed just before the scene was
 * built, the globals, its ticket), how many frames it ran and the pointer as the rules read it. Every frame
 * is one FRAME_US step, so the steps are implied; fed back frame by frame (`playTape`), it plays the visit
 * again exactly.
 *
 * Only changes of the pointer are kept, and its position only while a press is held or on its release:
 * no rule reads a position without a press (a finger has none; only a hovering mouse makes one).
 */
export class Tape {
  frames = 0;
  readonly pointer: PointerChange[] = [];
  /**
   * Set once the visit can no longer be played again from the tape: it ran past MAX_TAPE_FRAMES, or a frame
   * took a step other than FRAME_US. Nothing more is kept.
   */
  broken = false;
  private last: PointerSample = UNTOUCHED;

  constructor(
    readonly scene: string,
    readonly start: TapeStart,
    readonly globals: Readonly<Record<string, Value>>,
  ) {}

  /** Adds a frame: its step and the pointer the rules are about to read. */
  add(us: number, p: PointerSample): void {
    if (this.broken || us !== FRAME_US || this.frames >= MAX_TAPE_FRAMES) {
      this.broken = true;
      return;
    }
    const frame = this.frames++;
    const pressed = p.held || p.released;
    const moved = pressed && (p.x !== this.last.x || p.y !== this.last.y);
    if (!moved && p.held === this.last.held && !p.released) return;
    const change: PointerChange = {
      frame,
      x: pressed ? p.x : this.last.x,
      y: pressed ? p.y : this.last.y,
      held: p.held,
      released: p.released,
    };
    this.pointer.push(change);
    this.last = change;
  }
}

/** The pointer on each frame of a tape, in order. */
export function* playTape(frames: number, pointer: readonly PointerChange[]): Generator<PointerSample> {
  let state: PointerSample = UNTOUCHED;
  let next = 0;
  for (let frame = 0; frame < frames; frame++) {
    const change = pointer[next];
    if (change?.frame === frame) {
      state = change;
      next++;
    } else if (state.released) state = { ...state, released: false };
    yield state;
  }
}
