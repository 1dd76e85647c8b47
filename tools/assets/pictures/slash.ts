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
/**
 * The blade comes out from the top tip and sweeps down the crescent, a thinner echo inside following it;
 * the way it has still to go is a hairline, so every frame marks all the height the blow strikes at. The
 * last frame, the whole blade out, fades.
 */
const HEADS = [0.25, 0.45, 0.65, 0.85, 1.05];
/** Half the hairline ahead of the blade. */
const AHEAD_HALF = 0.5;
const BLADE = { base: 2.2, peak: 4.8, width: 0.2 };
const ECHO = { scale: 0.62, peak: 3, width: 0.16, lag: 0.12 };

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

/** Pointed at both tips. */
const taper = (along: number): number => Math.sin(Math.PI * Math.min(1, Math.max(0, along))) ** 0.5;
const bump = (d: number, width: number): number => Math.exp(-((d / width) ** 2));

function crescent(art: ArtBook, head: number, fade: boolean): Bitmap {
  const out = new Bitmap(WIDTH, HEIGHT);
  const core = art.colour('w');
  const edge = art.colour('m');
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      if (fade && (x + y) % 2 === 1) continue;
      const blade = place(x, y, 1);
      const echo = place(x, y, ECHO.scale);
      const drawn = blade.along <= head;
      const halves = [
        { off: blade.off, half: drawn ? (taper(blade.along) * (BLADE.base + BLADE.peak * bump(blade.along - head, BLADE.width))) / 2 : AHEAD_HALF, hairline: !drawn },
        { off: echo.off, half: echo.along <= head - ECHO.lag ? (taper(echo.along) * ECHO.peak * bump(echo.along - (head - ECHO.lag), ECHO.width)) / 2 : 0, hairline: false },
      ];
      for (const { off, half, hairline } of halves) {
        if (off > half || half < 0.5) continue;
        out.set(x, y, !hairline && off < half * 0.45 ? core : edge);
      }
    }
  return outlined(out, art.colour('B'));
}

/** The frames at their drawn size, before the ×5. */
export function slashArt(art: ArtBook): Bitmap[] {
  return HEADS.map((head, i) => crescent(art, head, i === HEADS.length - 1));
}

export function slashPictures(art: ArtBook): Pictures {
  return numbered('Actors/Slash/', slashArt(art).map((f) => f.scaled(SCALE)));
}
