/*
 * Draws tiny grids through both outline styles and checks the contours by count, signed area and
 * height, then checks what the glyph parser accepts and refuses. Signed area does most of the
 * work, since it shows both how much is covered and which way a contour winds.
 */
import { describe, expect, it } from 'vitest';
import { parseGlyphs, type GlyphGrid } from './grid';
import { pixelContours, strokeContours, type Contour } from './outline';

const grid = (...rows: string[]): GlyphGrid => ({ width: rows[0]?.length ?? 0, rows: rows.map((r) => [...r].map((c) => c === '#')) });
/**
 * Shoelace formula: with y up, counter-clockwise contours come out positive and clockwise ones
 * negative.
 */
const area = (c: Contour): number => c.reduce((s, p, i) => { const q = c[(i + 1) % c.length] as Contour[number]; return s + (p[0] * q[1] - q[0] * p[1]) / 2; }, 0);
/**
 * At 10 units a pixel, one inked pixel covers 100 square units.
 */
const at = { unit: 10, left: 0 };

describe('the pixel face', () => {
  it.each([
    ['a ring', ['###', '#.#', '###'], 2, 8],
    ['a bar', ['####'], 1, 4],
    ['two pixels touching at a corner, one contour through the corner', ['#.', '.#'], 1, 2],
    ['a letter with a descender', ['.###', '#..#', '.###', '...#', '###.'], 2, 12],
  ] as const)('traces %s into closed contours covering exactly its pixels', (_what, rows, contours, pixels) => {
    const traced = pixelContours(grid(...rows), at);
    expect(traced).toHaveLength(contours);
    // Holes subtract themselves: the ring gives 900 - 100 = 800, its 8 inked pixels.
    expect(traced.reduce((s, c) => s + area(c), 0)).toBe(pixels * at.unit * at.unit);
  });

  it('winds outlines counter-clockwise and holes the other way, so the hole stays open', () => {
    // Ascending order puts the hole first, its area being negative.
    const [a, b] = pixelContours(grid('###', '#.#', '###'), at).map(area).sort((x, y) => x - y);
    expect(a).toBe(-100);
    expect(b).toBe(900);
  });

  it('stands row 6 on the baseline and hangs rows 7 and 8 below it', () => {
    // Row r spans 6 - r to 7 - r pixels above the baseline, so row 0 tops out at 70 and row 8 ends
    // at -20.
    const g = grid('#', '.', '.', '.', '.', '.', '.', '.', '#');
    const ys = pixelContours(g, at).flatMap((c) => c.map((p) => p[1]));
    expect([Math.min(...ys), Math.max(...ys)]).toEqual([-20, 70]);
  });
});

describe('the stroke face', () => {
  it('winds every piece the same way, so the overlaps fill as one', () => {
    // With nonzero winding, pieces wound in opposite directions would cancel where they overlap
    // and leave gaps.
    for (const c of strokeContours(grid('.#.', '#.#', '###'), at, 0.6)) expect(area(c)).toBeGreaterThan(0);
  });

  it.each([
    ['a lone pixel: one square', ['#'], 1],
    ['a corner: three squares, two strokes, no diagonal', ['##', '.#'], 5],
    ['pixels touching only at a corner: two squares and a diagonal', ['#.', '.#'], 3],
    ['the other diagonal', ['.#', '#.'], 3],
  ] as const)('draws %s', (_what, rows, pieces) => {
    // In the corner case the first and last pixels touch diagonally, but the inked pixel between
    // them already joins them, so no diagonal is added.
    expect(strokeContours(grid(...rows), at, 0.6)).toHaveLength(pieces);
  });
});

describe('glyph grids', () => {
  it('read characters with their rows', () => {
    const glyphs = parseGlyphs('# comment\n\nchar #\n#.#\n###\n\nchar .\n.\n#\n');
    expect(glyphs.get('#')?.rows).toEqual([[true, false, true], [true, true, true]]);
    expect(glyphs.get('.')?.width).toBe(1);
  });

  it.each([
    ['uneven rows', 'char A\n##\n#\n'],
    ['a glyph drawn twice', 'char A\n#\n\nchar A\n#\n'],
    ['more than nine rows', `char A\n${'#\n'.repeat(10)}`],
    ['a stray character', 'char A\n#x\n'],
  ])('refuse %s', (_what, text) => {
    expect(() => parseGlyphs(text)).toThrow();
  });
});
