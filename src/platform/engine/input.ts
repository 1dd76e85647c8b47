import type { PointerSample } from './tape';

type PointerEvent = { readonly kind: 'down' | 'move'; readonly x: number; readonly y: number } | { readonly kind: 'up' };

/**
 * Positions are kept to a quarter of a logical pixel, finer than a phone's own pixels: what the rules see is
 * then what a run record holds, exactly and in few bytes.
 */
const QUARTERS = 4;
// Adding 0 turns −0 into +0, which a record stores as one.
const quantise = (v: number): number => Math.round(v * QUARTERS) / QUARTERS + 0;

/**
 * The primary pointer, in logical screen pixels. Events queue between frames; each frame takes them
 * in order but stops before an event that would make a press and its release fall in one frame,
 * so a quick tap is still held on one frame and released on the next. A frame also stops at its
 * release: a mouse that drifts on after the lift must not move the point the release is taken at.
 */
export class PointerInput implements PointerSample {
  x = 0;
  y = 0;
  held = false;
  released = false;
  private focused = true;
  private queue: PointerEvent[] = [];

  down(x: number, y: number): void {
    if (this.focused) this.queue.push({ kind: 'down', x: quantise(x), y: quantise(y) });
  }

  move(x: number, y: number): void {
    this.queue.push({ kind: 'move', x: quantise(x), y: quantise(y) });
  }

  up(): void {
    this.queue.push({ kind: 'up' });
  }

  /** Taps are ignored while the window has no focus; a press under way when it goes is dropped. */
  setFocus(focused: boolean): void {
    this.focused = focused;
    if (!focused) {
      this.queue = this.queue.filter((e) => e.kind === 'move');
      this.held = false;
    }
  }

  /** A frame played from a record: the pointer is as it was then, whatever queued since. */
  take(sample: PointerSample): void {
    this.x = sample.x;
    this.y = sample.y;
    this.held = sample.held;
    this.released = sample.released;
    this.queue.length = 0;
  }

  beginFrame(): void {
    this.released = false;
    let pressedNow = false;
    let taken = 0;
    for (const e of this.queue) {
      if (this.released) break;
      if (e.kind === 'move') {
        this.x = e.x;
        this.y = e.y;
      } else if (e.kind === 'down') {
        if (!this.held) {
          this.held = true;
          pressedNow = true;
        }
        this.x = e.x;
        this.y = e.y;
      } else if (this.held) {
        if (pressedNow) break;
        this.held = false;
        this.released = true;
      }
      taken++;
    }
    if (taken > 0) this.queue.splice(0, taken);
  }
}
