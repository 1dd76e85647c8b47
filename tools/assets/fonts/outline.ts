import { CAP_ROWS, ink, type GlyphGrid } from './grid';

/** Outlines in font units, y up from the baseline. Outer contours run counter-clockwise, holes clockwise. */
export type Point = readonly [number, number];
export type Contour = readonly Point[];

export interface Placement {
  /** Font units a grid pixel measures. */
  readonly unit: number;
  /** Left side bearing in font units. */
  readonly left: number;
}

const key = (p: Point): string => `${p[0]},${p[1]}`;

/** Drops the middle point of straight runs. */
function simplify(points: Point[]): Point[] {
  const n = points.length;
  return points.filter((p, i) => {
    const a = points[(i + n - 1) % n] as Point;
    const b = points[(i + 1) % n] as Point;
    return (p[0] - a[0]) * (b[1] - p[1]) !== (p[1] - a[1]) * (b[0] - p[0]);
  });
}

/**
 * The solid pixel face: the boundary of the inked pixels, traced into closed contours. Every pixel adds
 * its four edges counter-clockwise; an edge shared by two inked pixels comes once each way and cancels.
 */
export function pixelContours(grid: GlyphGrid, at: Placement): Contour[] {
  const edges = new Map<string, Point[]>();
  const edgeSet = new Set<string>();
  const add = (a: Point, b: Point): void => {
    const back = `${key(b)}>${key(a)}`;
    if (edgeSet.delete(back)) {
      const list = edges.get(key(b));
      list?.splice(list.findIndex((p) => key(p) === key(a)), 1);
      return;
    }
    edgeSet.add(`${key(a)}>${key(b)}`);
    const list = edges.get(key(a)) ?? [];
    list.push(b);
    edges.set(key(a), list);
  };
  grid.rows.forEach((row, r) =>
    row.forEach((on, c) => {
      if (!on) return;
      const x0 = c;
      const x1 = c + 1;
      const y0 = CAP_ROWS - 1 - r;
      const y1 = y0 + 1;
      add([x0, y0], [x1, y0]);
      add([x1, y0], [x1, y1]);
      add([x1, y1], [x0, y1]);
      add([x0, y1], [x0, y0]);
    }),
  );
  const contours: Contour[] = [];
  for (const [startKey, starts] of edges) {
    while (starts.length > 0) {
      const [sx, sy] = startKey.split(',').map(Number) as [number, number];
      const loop: Point[] = [[sx, sy]];
      let next = starts.pop() as Point;
      while (key(next) !== startKey) {
        loop.push(next);
        const out = edges.get(key(next));
        const step = out?.pop();
        if (!step) throw new Error('glyph outline does not close');
        next = step;
      }
      contours.push(simplify(loop).map(([x, y]) => [at.left + x * at.unit, y * at.unit]));
    }
  }
  return contours;
}

function ccw(points: Point[]): Point[] {
  let area = 0;
  points.forEach((p, i) => {
    const q = points[(i + 1) % points.length] as Point;
    area += p[0] * q[1] - q[0] * p[1];
  });
  return area < 0 ? points.reverse() : points;
}

/**
 * The plain face: the same grids drawn as strokes between the centres of neighbouring inked pixels, a
 * square at every pixel so lone dots and corners stay filled. Diagonals join only pixels that touch at
 * a corner and nowhere else. The pieces overlap, all wound the same way, and fill as one.
 */
export function strokeContours(grid: GlyphGrid, at: Placement, thickness: number): Contour[] {
  const h = (thickness * at.unit) / 2;
  const centre = (c: number, r: number): Point => [at.left + (c + 0.5) * at.unit, (CAP_ROWS - 0.5 - r) * at.unit];
  const band = (a: Point, b: Point): Contour => {
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const nx = (-(b[1] - a[1]) / len) * h;
    const ny = ((b[0] - a[0]) / len) * h;
    return ccw([
      [a[0] + nx, a[1] + ny],
      [b[0] + nx, b[1] + ny],
      [b[0] - nx, b[1] - ny],
      [a[0] - nx, a[1] - ny],
    ]).map(([x, y]) => [Math.round(x), Math.round(y)]);
  };
  const contours: Contour[] = [];
  grid.rows.forEach((row, r) =>
    row.forEach((on, c) => {
      if (!on) return;
      const [x, y] = centre(c, r);
      contours.push(
        ccw([
          [x - h, y - h],
          [x + h, y - h],
          [x + h, y + h],
          [x - h, y + h],
        ]).map(([px, py]) => [Math.round(px), Math.round(py)]),
      );
      if (ink(grid, c + 1, r)) contours.push(band([x, y], centre(c + 1, r)));
      if (ink(grid, c, r + 1)) contours.push(band([x, y], centre(c, r + 1)));
      if (ink(grid, c + 1, r + 1) && !ink(grid, c + 1, r) && !ink(grid, c, r + 1))
        contours.push(band([x, y], centre(c + 1, r + 1)));
      if (ink(grid, c - 1, r + 1) && !ink(grid, c - 1, r) && !ink(grid, c, r + 1))
        contours.push(band([x, y], centre(c - 1, r + 1)));
    }),
  );
  return contours;
}
