import type { Bitmap, Rgba } from './bitmap';

/** Filled shapes at whole pixels, for the pictures made from geometry rather than maps. */

/** Pixels whose centres lie inside the ellipse. */
export function ellipse(pic: Bitmap, cx: number, cy: number, rx: number, ry: number, c: Rgba): void {
  for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++)
    for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++)
      if (((x + 0.5 - cx) / rx) ** 2 + ((y + 0.5 - cy) / ry) ** 2 <= 1) pic.paint(x, y, c);
}

/** Pixels whose centres lie inside the polygon (even-odd rule). */
export function polygon(pic: Bitmap, points: ReadonlyArray<readonly [number, number]>, c: Rgba): void {
  const ys = points.map((p) => p[1]);
  const xs = points.map((p) => p[0]);
  for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++)
    for (let x = Math.floor(Math.min(...xs)); x <= Math.ceil(Math.max(...xs)); x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      let inside = false;
      points.forEach(([x1, y1], i) => {
        const [x2, y2] = points[(i + 1) % points.length] as readonly [number, number];
        if (y1 > py !== y2 > py && px < x1 + ((py - y1) * (x2 - x1)) / (y2 - y1)) inside = !inside;
      });
      if (inside) pic.paint(x, y, c);
    }
}

/** A one-pixel line (Bresenham). */
export function line(pic: Bitmap, x0: number, y0: number, x1: number, y1: number, c: Rgba): void {
  const dx = Math.abs(x1 - x0);
  const dy = -Math.abs(y1 - y0);
  const sx = x0 < x1 ? 1 : -1;
  const sy = y0 < y1 ? 1 : -1;
  let err = dx + dy;
  for (;;) {
    pic.paint(x0, y0, c);
    if (x0 === x1 && y0 === y1) return;
    const e2 = 2 * err;
    if (e2 >= dy) {
      err += dy;
      x0 += sx;
    }
    if (e2 <= dx) {
      err += dx;
      y0 += sy;
    }
  }
}

/** A dark rim round the opaque pixels, so a figure reads on any ground. */
export function outlined(pic: Bitmap, rim: Rgba): Bitmap {
  const out = pic.shifted(0, 0);
  for (let y = 0; y < pic.height; y++)
    for (let x = 0; x < pic.width; x++)
      if (pic.alpha(x, y) === 0 && [[1, 0], [-1, 0], [0, 1], [0, -1]].some(([i, j]) => pic.alpha(x + (i as number), y + (j as number)) > 0))
        out.set(x, y, rim);
  return out;
}
