import { readGlyphs, type GlyphGrid } from '../fonts/grid';
import type { Bitmap, Rgba } from '../lib/bitmap';

/** Words painted into pictures with the font's own glyph grids, one grid pixel per picture pixel. */

const GLYPHS: ReadonlyMap<string, GlyphGrid> = readGlyphs();
const SPACE = 3;

function glyph(ch: string): GlyphGrid | undefined {
  const g = GLYPHS.get(ch);
  if (!g && ch !== ' ') throw new Error(`no glyph for "${ch}"`);
  return g;
}

export function textWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += (glyph(ch)?.width ?? SPACE - 1) + 1;
  return Math.max(0, w - 1);
}

/** Paints `text` with its top-left at (x, y); the baseline is 7 pixels down. */
export function letter(pic: Bitmap, text: string, x: number, y: number, colour: Rgba): void {
  let at = x;
  for (const ch of text) {
    const g = glyph(ch);
    if (!g) {
      at += SPACE;
      continue;
    }
    g.rows.forEach((row, r) => row.forEach((on, c) => on && pic.set(at + c, y + r, colour)));
    at += g.width + 1;
  }
}

/** Paints `text` centred on column `cx`. */
export function letterCentred(pic: Bitmap, text: string, cx: number, y: number, colour: Rgba): void {
  letter(pic, text, Math.round(cx - textWidth(text) / 2), y, colour);
}
