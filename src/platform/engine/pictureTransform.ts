import { cosDeg, sinDeg } from './angles';
import type { Point } from './geometry';

/**
 * Where a picture's pixels stand in the scene for one pose: mirrored about the centre, scaled, then turned
 * about it. Set once for the pose, then used for each of its points.
 */
export class PictureTransform {
  /** The centre in picture pixels, and in the scene. */
  private lx = 0;
  private ly = 0;
  private cx = 0;
  private cy = 0;
  private scaleX = 1;
  private scaleY = 1;
  private mirrored = false;
  private angle = 0;
  private cos = 1;
  private sin = 0;

  set(lx: number, ly: number, cx: number, cy: number, scaleX: number, scaleY: number, mirrored: boolean, angle: number): void {
    this.lx = lx;
    this.ly = ly;
    this.cx = cx;
    this.cy = cy;
    this.scaleX = scaleX;
    this.scaleY = scaleY;
    this.mirrored = mirrored;
    // The turn is worked out again only when the angle has changed since the last pose.
    if (this.angle !== angle) {
      this.angle = angle;
      this.cos = cosDeg(angle);
      this.sin = sinDeg(angle);
    }
  }

  /** The scene position of a point given in picture pixels, written into `out`. */
  place(px: number, py: number, out: Point): Point {
    const lx = this.mirrored ? 2 * this.lx - px : px;
    const dx = (lx - this.lx) * this.scaleX;
    const dy = (py - this.ly) * this.scaleY;
    out.x = this.cx + dx * this.cos - dy * this.sin;
    out.y = this.cy + dx * this.sin + dy * this.cos;
    return out;
  }
}
