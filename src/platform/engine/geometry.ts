/** Convex polygons as flat coordinate lists [x0, y0, x1, y1, ...] in scene pixels. */
export type Polygon = Float64Array;

export interface Point {
  x: number;
  y: number;
}

/** Separating-axis test of two convex polygons; touching edges count as overlapping. */
export function polygonsOverlap(a: Polygon, b: Polygon): boolean {
  return !hasSeparatingAxis(a, b) && !hasSeparatingAxis(b, a);
}

function hasSeparatingAxis(a: Polygon, b: Polygon): boolean {
  const n = a.length;
  for (let i = 0; i < n; i += 2) {
    const j = (i + 2) % n;
    const nx = a[j + 1]! - a[i + 1]!;
    const ny = a[i]! - a[j]!;
    let minA = Infinity, maxA = -Infinity, minB = Infinity, maxB = -Infinity;
    for (let k = 0; k < n; k += 2) {
      const p = a[k]! * nx + a[k + 1]! * ny;
      if (p < minA) minA = p;
      if (p > maxA) maxA = p;
    }
    for (let k = 0; k < b.length; k += 2) {
      const p = b[k]! * nx + b[k + 1]! * ny;
      if (p < minB) minB = p;
      if (p > maxB) maxB = p;
    }
    if (maxA < minB || maxB < minA) return true;
  }
  return false;
}

/** Whether a point lies inside (or on the edge of) a convex polygon of either winding. */
export function polygonContains(poly: Polygon, x: number, y: number): boolean {
  let sign = 0;
  const n = poly.length;
  for (let i = 0; i < n; i += 2) {
    const j = (i + 2) % n;
    const cross = (poly[j]! - poly[i]!) * (y - poly[i + 1]!) - (poly[j + 1]! - poly[i + 1]!) * (x - poly[i]!);
    if (cross === 0) continue;
    const s = cross > 0 ? 1 : -1;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}
