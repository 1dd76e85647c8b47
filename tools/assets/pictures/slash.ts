import type { ArtBook } from '../lib/art';
import { Bitmap } from '../lib/bitmap';
import { outlined } from '../lib/shapes';
import { numbered, type Pictures } from './names';

/**
 * The slash: a tall crescent cut from top to bottom, bulging forward (to the left; the hero's slash is
 * the same picture mirrored, so it bulges toward the titan in front of the hero). Drawn 24 × 60, shown ×5
 * at 120 × 300: tall enough to reach from a titan's shoulders to a walking hero.
 */
const WIDTH = 24;
const HEIGHT = 60;
const SCALE = 5;
/** The crescent follows the left half of an ellipse round this centre, tips curling a little past it. */
const CX = 19;
const CY = 30;
const RX = 16;
const RY = 27;
const TIP = 10 / 180;
/** The main stroke and a thinner echo inside it, lagging a little behind. */
const STROKES = [
  { scale: 1, thickness: 6.5, lag: 0 },
  { scale: 0.62, thickness: 3.5, lag: 0.12 },
];

/**
 * The sweep of each frame along the crescent, from 0 at its top tip to 1 at its bottom tip: trailing and
 * leading edge. The last frame fades out.
 */
const SWEEP: ReadonlyArray<readonly [number, number]> = [
  [0, 0.35],
  [0.02, 0.62],
  [0.15, 0.88],
  [0.42, 1],
  [0.72, 1],
];

/** Where a pixel lies along the crescent (0 at the top tip, 1 at the bottom) and how far off its line. */
function place(x: number, y: number, scale: number): { along: number; off: number } {
  const dx = x + 0.5 - CX;
  const dy = y + 0.5 - CY;
  const r = Math.hypot(dx / (RX * scale), dy / (RY * scale));
  // Round the ellipse from straight up through the left to straight down, in half turns; the tips curl 10° past.
  let turn = Math.atan2(-dx / RX, -dy / RY) / Math.PI;
  if (turn < -0.5) turn += 2;
  const along = (turn + TIP) / (1 + 2 * TIP);
  return { along, off: r === 0 ? Infinity : Math.abs(1 - 1 / r) * Math.hypot(dx, dy) };
}

function crescent(art: ArtBook, from: number, to: number, fade: boolean): Bitmap {
  const out = new Bitmap(WIDTH, HEIGHT);
  const core = art.colour('w');
  const edge = art.colour('m');
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++)
      for (const { scale, thickness, lag } of STROKES) {
        const a = from - lag;
        const b = to - lag;
        const { along, off } = place(x, y, scale);
        if (along < Math.max(a, 0) || along > Math.min(b, 1)) continue;
        // Thickest in the middle of the sweep, tapering to points at both ends.
        const half = (thickness / 2) * Math.sin((Math.PI * (along - a)) / (b - a)) ** 0.6;
        if (off > half || (fade && (x + y) % 2 === 1)) continue;
        out.set(x, y, off < half * 0.45 ? core : edge);
      }
  return outlined(out, art.colour('B'));
}

/** The frames at their drawn size, before the ×5. */
export function slashArt(art: ArtBook): Bitmap[] {
  return SWEEP.map(([from, to], i) => crescent(art, from, to, i === SWEEP.length - 1));
}

export function slashPictures(art: ArtBook): Pictures {
  return numbered('Actors/Slash/', slashArt(art).map((f) => f.scaled(SCALE)));
}
