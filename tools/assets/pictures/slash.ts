import type { ArtBook } from '../lib/art';
import { Bitmap } from '../lib/bitmap';
import { outlined } from '../lib/shapes';
import { numbered, type Pictures } from './names';

/** The slash: a crescent swept clockwise round the right half of a 30-pixel square, shown ×4. */
const SIZE = 30;
const SCALE = 4;
/** The main stroke and a thinner echo inside it, lagging a little behind. */
const STROKES = [
  { radius: 12.5, thickness: 6, lag: 0 },
  { radius: 6.5, thickness: 3.5, lag: 25 },
];

/** Leading and trailing edge of the crescent in each frame, degrees clockwise from straight right. */
const SWEEP: ReadonlyArray<readonly [number, number]> = [
  [-150, -60],
  [-130, 10],
  [-100, 80],
  [-30, 140],
  [60, 150],
];

function crescent(art: ArtBook, from: number, to: number, fade: boolean): Bitmap {
  const out = new Bitmap(SIZE, SIZE);
  const core = art.colour('w');
  const edge = art.colour('m');
  const c = SIZE / 2;
  for (let y = 0; y < SIZE; y++)
    for (let x = 0; x < SIZE; x++) {
      const dx = x + 0.5 - c;
      const dy = y + 0.5 - c;
      const angle = (Math.atan2(dy, dx) * 180) / Math.PI;
      for (const { radius, thickness, lag } of STROKES) {
        const a = from - lag;
        const b = to - lag;
        if (angle < a || angle > b) continue;
        // Thickest in the middle of the sweep, tapering to points at both ends.
        const half = (thickness / 2) * Math.sin((Math.PI * (angle - a)) / (b - a)) ** 0.6;
        const off = Math.abs(Math.hypot(dx, dy) - radius);
        if (off > half || (fade && (x + y) % 2 === 1)) continue;
        out.set(x, y, off < half * 0.45 ? core : edge);
      }
    }
  return outlined(out, art.colour('B'));
}

/** The frames at their drawn size, before the ×4. */
export function slashArt(art: ArtBook): Bitmap[] {
  return SWEEP.map(([from, to], i) => crescent(art, from, to, i === SWEEP.length - 1));
}

export function slashPictures(art: ArtBook): Pictures {
  return numbered('Actors/Slash/', slashArt(art).map((f) => f.scaled(SCALE)));
}
