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

/** An hour at 60 frames a second: a visit longer than that is not taped whole (and its run goes unverified). */
export const MAX_TAPE_FRAMES = 60 * 60 * 60;

/** Before a tape's first frame the pointer counts as lifted at the corner, so that frame always says where it is. */
const UNTOUCHED: PointerSample = { x: 0, y: 0, held: false, released: false };

/**
 * One visit of a scene as the engine took it: how it started (the generator's seed just before the scene was
 * built, and the globals) and, for every frame, the time step in whole microseconds and the pointer as the
 * rules read it. Fed back frame by frame (`playTape`), it plays the visit again exactly.
 *
 * Only changes of the pointer are kept, and its position only while a press is held or on its release:
 * no rule reads a position without a press (a finger has none; only a hovering mouse makes one).
 */
export class Tape {
  readonly steps: number[] = [];
  readonly pointer: PointerChange[] = [];
  /** Set once the visit has run past MAX_TAPE_FRAMES: nothing more is kept. */
  overflowed = false;
  private last: PointerSample = UNTOUCHED;

  constructor(
    readonly scene: string,
    readonly seed: number,
    readonly globals: Readonly<Record<string, Value>>,
  ) {}

  /** Adds a frame: its step and the pointer the rules are about to read. */
  add(us: number, p: PointerSample): void {
    const frame = this.steps.length;
    if (frame >= MAX_TAPE_FRAMES) {
      this.overflowed = true;
      return;
    }
    this.steps.push(us);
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

/** The frames of a tape in order: each one's step and the pointer on it. */
export function* playTape(steps: readonly number[], pointer: readonly PointerChange[]): Generator<{ us: number; pointer: PointerSample }> {
  let state: PointerSample = UNTOUCHED;
  let next = 0;
  for (let frame = 0; frame < steps.length; frame++) {
    const change = pointer[next];
    if (change?.frame === frame) {
      state = change;
      next++;
    } else if (state.released) state = { ...state, released: false };
    yield { us: steps[frame]!, pointer: state };
  }
}
