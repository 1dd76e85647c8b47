import { polygonContains, polygonsOverlap, type Point, type Polygon } from './geometry';
import type { PictureTransform } from './pictureTransform';

/**
 * An instance's collision polygons in scene pixels, kept in buffers of their own. A sprite's are handed out
 * again while its pose stands; and an overlap test asked again with neither side built anew is answered as
 * before, since a rule often asks twice within a frame with nothing moved.
 */
export class HitShape {
  private readonly polys: Polygon[] = [];
  private readonly corner = { x: 0, y: 0 };
  /** The pose of the last build; NaN never matches, so the first look builds. */
  private readonly pose = { x: NaN, y: NaN, scaleX: 0, scaleY: 0, angle: 0, mirrored: false, animIndex: -1, animFrame: -1 };
  /** How many times the polygons have been built: while it stands, they are the same polygons. */
  private builds = 0;
  /** The last overlap test made from this shape, and the builds of both sides it was made on. */
  private readonly lastMeeting: { other: HitShape | null; builds: number; otherBuilds: number; met: boolean } = { other: null, builds: -1, otherBuilds: -1, met: false };

  get polygons(): readonly Polygon[] {
    return this.polys;
  }

  /**
   * Whether the sprite stands as it did at the last build (its polygons depend on nothing else); if not,
   * notes the pose for the next. The pose comes as values: this runs for every collision test.
   */
  keepsPose(x: number, y: number, scaleX: number, scaleY: number, angle: number, mirrored: boolean, animIndex: number, animFrame: number): boolean {
    const p = this.pose;
    if (
      p.x === x && p.y === y && p.scaleX === scaleX && p.scaleY === scaleY &&
      p.angle === angle && p.mirrored === mirrored && p.animIndex === animIndex &&
      p.animFrame === animFrame
    ) return true;
    p.x = x;
    p.y = y;
    p.scaleX = scaleX;
    p.scaleY = scaleY;
    p.angle = angle;
    p.mirrored = mirrored;
    p.animIndex = animIndex;
    p.animFrame = animFrame;
    return false;
  }

  /** Builds from a mask: convex polygons in picture pixels. */
  fromMask(mask: readonly (readonly Point[])[], xf: PictureTransform): readonly Polygon[] {
    const tmp = this.corner;
    for (let m = 0; m < mask.length; m++) {
      const poly = mask[m]!;
      const out = this.buffer(m, poly.length);
      for (let i = 0; i < poly.length; i++) {
        xf.place(poly[i]!.x, poly[i]!.y, tmp);
        out[2 * i] = tmp.x;
        out[2 * i + 1] = tmp.y;
      }
    }
    return this.keep(mask.length);
  }

  /** Builds from a whole picture of width × height picture pixels. */
  fromPicture(width: number, height: number, xf: PictureTransform): readonly Polygon[] {
    const tmp = this.corner;
    const out = this.buffer(0, 4);
    for (let i = 0; i < 4; i++) {
      // Corners clockwise from the top-left: (0,0), (w,0), (w,h), (0,h).
      xf.place(i === 1 || i === 2 ? width : 0, i >= 2 ? height : 0, tmp);
      out[2 * i] = tmp.x;
      out[2 * i + 1] = tmp.y;
    }
    return this.keep(1);
  }

  /** Builds from an unturned box in scene pixels. */
  fromBox(left: number, top: number, width: number, height: number): readonly Polygon[] {
    const out = this.buffer(0, 4);
    out[0] = left;
    out[1] = top;
    out[2] = left + width;
    out[3] = top;
    out[4] = left + width;
    out[5] = top + height;
    out[6] = left;
    out[7] = top + height;
    return this.keep(1);
  }

  /** Whether the polygons as last built overlap another shape's as last built. */
  overlaps(other: HitShape): boolean {
    const m = this.lastMeeting;
    if (m.other === other && m.builds === this.builds && m.otherBuilds === other.builds) return m.met;
    const pa = this.polys, pb = other.polys;
    let met = false;
    for (let i = 0; i < pa.length && !met; i++) for (let j = 0; j < pb.length && !met; j++) met = polygonsOverlap(pa[i]!, pb[j]!);
    m.other = other;
    m.builds = this.builds;
    m.otherBuilds = other.builds;
    m.met = met;
    return met;
  }

  /** Whether a scene point lies inside the polygons as last built. */
  contains(x: number, y: number): boolean {
    for (const p of this.polys) if (polygonContains(p, x, y)) return true;
    return false;
  }

  private keep(count: number): readonly Polygon[] {
    this.builds++;
    if (this.polys.length !== count) this.polys.length = count;
    return this.polys;
  }

  private buffer(i: number, corners: number): Polygon {
    let b = this.polys[i];
    if (!b || b.length !== corners * 2) {
      b = new Float64Array(corners * 2);
      this.polys[i] = b;
    }
    return b;
  }
}
