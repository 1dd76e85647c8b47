import type { PointerSample } from '../engine';
import type { View } from '../engine/letterbox';

/** A finger's size on the logical screen; a quick tap's disc stays a moment, and the ring of a lift spreads. */
export const FINGER = 22;
const TAP_MS = 150;
const LIFT_MS = 400;
const LIFT_SPREAD = 30;

interface Mark {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/**
 * What a watched run shows over the game: a caption, a disc where a finger is down (kept a moment, so that a
 * quick tap is seen) and a ring spreading where it lifts. Drawn in logical screen pixels, after the scene.
 */
export class TouchPainter {
  private press: Mark | null = null;
  private lift: Mark | null = null;

  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    /** The CSS family of the game's arcade face. */
    private readonly family: string,
    private readonly caption: string,
  ) {}

  /** pointer: as the frame just played saw it, or null once the record has played out; now in ms. */
  draw(view: View, pointer: PointerSample | null, now: number): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(view.scale, 0, 0, view.scale, view.x, view.y);
    if (pointer?.held) this.press = { x: pointer.x, y: pointer.y, at: now };
    if (pointer?.released) this.lift = { x: pointer.x, y: pointer.y, at: now };
    const press = this.press;
    if (press && now - press.at <= TAP_MS) this.disc(press.x, press.y);
    const lift = this.lift;
    if (lift && now - lift.at < LIFT_MS) {
      const t = (now - lift.at) / LIFT_MS;
      this.ring(lift.x, lift.y, FINGER + LIFT_SPREAD * t, 1 - t);
    }
    if (pointer) this.label();
    ctx.restore();
  }

  private disc(x: number, y: number): void {
    const ctx = this.ctx;
    ctx.globalAlpha = 1;
    ctx.beginPath();
    ctx.arc(x, y, FINGER, 0, 2 * Math.PI);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.55)';
    ctx.fill();
    ctx.lineWidth = 3;
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.7)';
    ctx.stroke();
  }

  /** White on a dark edge, so it shows on sky and ground alike. */
  private ring(x: number, y: number, r: number, alpha: number): void {
    const ctx = this.ctx;
    ctx.globalAlpha = alpha;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, 2 * Math.PI);
    ctx.lineWidth = 6;
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.6)';
    ctx.stroke();
    ctx.lineWidth = 3;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
  }

  private label(): void {
    const ctx = this.ctx;
    ctx.globalAlpha = 1;
    ctx.font = `26px "${this.family}"`;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.lineWidth = 4;
    ctx.strokeStyle = '#000000';
    ctx.fillStyle = '#ffffff';
    ctx.strokeText(this.caption, 16, 24);
    ctx.fillText(this.caption, 16, 24);
  }
}
