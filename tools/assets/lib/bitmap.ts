/** An RGBA picture in memory, with the few drawing operations the generators need. */

export type Rgba = readonly [number, number, number, number];

export const CLEAR: Rgba = [0, 0, 0, 0];

export class Bitmap {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  get(x: number, y: number): Rgba {
    if (!this.inside(x, y)) return CLEAR;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    return [d[i] as number, d[i + 1] as number, d[i + 2] as number, d[i + 3] as number];
  }

  alpha(x: number, y: number): number {
    return this.inside(x, y) ? (this.data[(y * this.width + x) * 4 + 3] as number) : 0;
  }

  /** Writes a pixel as is (no blending); outside the picture it is dropped. */
  set(x: number, y: number, c: Rgba): void {
    if (!this.inside(x, y)) return;
    this.data.set(c, (y * this.width + x) * 4);
  }

  /** Paints a pixel over what is there: opaque colours replace, translucent ones blend. */
  paint(x: number, y: number, c: Rgba): void {
    if (c[3] === 0 || !this.inside(x, y)) return;
    if (c[3] === 255) return this.set(x, y, c);
    const under = this.get(x, y);
    const a = c[3] / 255;
    const outA = a + (under[3] / 255) * (1 - a);
    const mix = (k: 0 | 1 | 2): number =>
      Math.round((c[k] * a + under[k] * (under[3] / 255) * (1 - a)) / outA);
    this.set(x, y, [mix(0), mix(1), mix(2), Math.round(outA * 255)]);
  }

  fillRect(x: number, y: number, w: number, h: number, c: Rgba): void {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.paint(i, j, c);
  }

  fill(c: Rgba): void {
    this.fillRect(0, 0, this.width, this.height, c);
  }

  /** Paints another picture over this one with its top-left at (dx, dy). */
  draw(src: Bitmap, dx: number, dy: number): void {
    for (let y = 0; y < src.height; y++) for (let x = 0; x < src.width; x++) this.paint(dx + x, dy + y, src.get(x, y));
  }

  /** Nearest-neighbour enlargement by a whole factor: pixel art stays sharp. */
  scaled(k: number): Bitmap {
    const out = new Bitmap(this.width * k, this.height * k);
    for (let y = 0; y < out.height; y++)
      for (let x = 0; x < out.width; x++) out.set(x, y, this.get(Math.floor(x / k), Math.floor(y / k)));
    return out;
  }

  mirrored(): Bitmap {
    const out = new Bitmap(this.width, this.height);
    for (let y = 0; y < this.height; y++) for (let x = 0; x < this.width; x++) out.set(this.width - 1 - x, y, this.get(x, y));
    return out;
  }

  /** The picture turned clockwise by `degrees` about (cx, cy), nearest neighbour, same size. */
  rotated(degrees: number, cx: number, cy: number): Bitmap {
    const out = new Bitmap(this.width, this.height);
    const r = (degrees * Math.PI) / 180;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        // Sample backwards from each target pixel centre so no holes open up.
        const px = x + 0.5 - cx;
        const py = y + 0.5 - cy;
        const sx = Math.floor(cx + px * cos + py * sin);
        const sy = Math.floor(cy - px * sin + py * cos);
        out.set(x, y, this.get(sx, sy));
      }
    return out;
  }

  /** The same picture moved by (dx, dy); what leaves the frame is lost. */
  shifted(dx: number, dy: number): Bitmap {
    const out = new Bitmap(this.width, this.height);
    out.draw(this, dx, dy);
    return out;
  }

  /** Bounding box of the opaque pixels, or undefined for an empty picture. */
  bounds(): { x0: number; y0: number; x1: number; y1: number } | undefined {
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -1;
    let y1 = -1;
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++)
        if (this.alpha(x, y) > 0) {
          x0 = Math.min(x0, x);
          y0 = Math.min(y0, y);
          x1 = Math.max(x1, x);
          y1 = Math.max(y1, y);
        }
    return x1 < 0 ? undefined : { x0, y0, x1, y1 };
  }
}
