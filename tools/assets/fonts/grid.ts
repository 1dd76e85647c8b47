/*
 * Turns glyphs drawn as text into boolean grids keyed by character. The parser gathers rows under
 * a "char" line and checks them when the glyph ends, so a malformed drawing throws instead of
 * yielding a partial map.
 */
import { readFileSync } from 'node:fs';

/** Glyph grids: which pixels of a glyph are ink, row 0 at the top of a capital. */
export interface GlyphGrid {
  readonly width: number;
  readonly rows: readonly (readonly boolean[])[];
}

/** Rows above the baseline (a capital's height) and below it (descenders). */
export const CAP_ROWS = 7;
export const MAX_ROWS = 9;

export function parseGlyphs(text: string): ReadonlyMap<string, GlyphGrid> {
  const glyphs = new Map<string, GlyphGrid>();
  let char: string | undefined;
  let rows: string[] = [];
  // Does nothing when no glyph is open, so every boundary can call it.
  const finish = (): void => {
    if (char === undefined) return;
    const width = rows[0]?.length ?? 0;
    if (width === 0 || rows.length > MAX_ROWS || rows.some((r) => r.length !== width || /[^#.]/.test(r)))
      throw new Error(`glyph "${char}": rows must be "#" and "." of one width, at most ${MAX_ROWS}`);
    if (glyphs.has(char)) throw new Error(`glyph "${char}" drawn twice`);
    glyphs.set(char, { width, rows: rows.map((r) => [...r].map((c) => c === '#')) });
    char = undefined;
    rows = [];
  };
  for (const raw of text.split('\n')) {
    const line = raw.trimEnd();
    if (line.startsWith('char ')) {
      finish();
      if (line.length !== 6) throw new Error(`"${line}": one character after "char "`);
      char = line[5];
    } else if (line === '' || (char === undefined && line.startsWith('#'))) {
      // "#" starts a comment only between glyphs; inside one it is ink. A blank line must
      // therefore close a glyph before a comment follows.
      finish();
    } else if (char !== undefined) {
      rows.push(line);
    } else {
      throw new Error(`glyph row outside a glyph: "${line}"`);
    }
  }
  // The last glyph may end with the text, with no blank line after it.
  finish();
  return glyphs;
}

export function readGlyphs(): ReadonlyMap<string, GlyphGrid> {
  return parseGlyphs(readFileSync(new URL('./glyphs.txt', import.meta.url), 'utf8'));
}

export function ink(grid: GlyphGrid, col: number, row: number): boolean {
  // Positions off the grid, column -1 included, count as blank, so neighbours can be probed
  // without bounds checks.
  return grid.rows[row]?.[col] === true;
}
