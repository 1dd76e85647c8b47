import { easings, type EasingName } from './easing';

interface Tween {
  fromX: number;
  fromY: number;
  toX: number | undefined;
  toY: number | undefined;
  elapsed: number;
  duration: number;
  easing: EasingName;
  ease: (p: number) => number;
}

/** A position that tweens move. */
interface Moved {
  x: number;
  y: number;
}

/** An instance's tweens by identifier: each moves x and/or y from where it started toward a target. */
export class Tweens {
  private readonly byId = new Map<string, Tween>();

  /** Starts (or replaces) a tween from `from` toward `to`; it moves from the next advance on. */
  start(id: string, from: Moved, to: { x?: number; y?: number }, ms: number, easing: EasingName): void {
    this.byId.set(id, {
      fromX: from.x,
      fromY: from.y,
      toX: to.x,
      toY: to.y,
      elapsed: 0,
      duration: ms / 1000,
      easing,
      ease: easings[easing],
    });
  }

  /** A tween never started is neither playing nor finished. */
  playing(id: string): boolean {
    const t = this.byId.get(id);
    return t !== undefined && t.elapsed < t.duration;
  }

  finished(id: string): boolean {
    const t = this.byId.get(id);
    return t !== undefined && t.elapsed >= t.duration;
  }

  /** Advances every unfinished tween by one time step and puts `moved` where they have come to. */
  advance(dt: number, moved: Moved): void {
    if (this.byId.size === 0) return;
    for (const t of this.byId.values()) {
      if (t.elapsed >= t.duration) continue;
      t.elapsed = Math.min(t.duration, t.elapsed + dt);
      const e = t.ease(t.duration > 0 ? t.elapsed / t.duration : 1);
      if (t.toX !== undefined) moved.x = t.fromX + (t.toX - t.fromX) * e;
      if (t.toY !== undefined) moved.y = t.fromY + (t.toY - t.fromY) * e;
    }
  }

  /** Every tween as text, in the order they were first started. */
  describe(): string {
    return [...this.byId].map(([id, t]) => `${id} ${t.fromX} ${t.fromY} ${t.toX} ${t.toY} ${t.elapsed} ${t.duration} ${t.easing}`).join(',');
  }
}
