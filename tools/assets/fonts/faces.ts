import opentype from 'opentype.js';
import type { FontMetrics } from '../../../src/platform/engine';
import { readGlyphs, type GlyphGrid } from './grid';
import { pixelContours, strokeContours, type Contour, type Placement } from './outline';
import { withFixedDates } from './sfnt';

/** Our three faces, all drawn from the same glyph grids. */

export interface Face {
  readonly family: string;
  readonly style: 'Regular' | 'Bold';
  /** Font units per grid pixel. */
  readonly unit: number;
  readonly space: number;
  /** Solid pixels, or strokes of this thickness (in grid pixels) between pixel centres. */
  readonly stroke?: number;
}

/**
 * The arcade face packs letters tight and keeps the space to a fifth of a letter, so the game's runs of
 * two to four spaces read as one word gap and its longest lines fit their boxes.
 */
export const ARCADE: Face = { family: 'GantrelArcade', style: 'Regular', unit: 90, space: 108 };
export const SANS: Face = { family: 'GantrelSans', style: 'Regular', unit: 100, space: 300, stroke: 0.58 };
export const SANS_BOLD: Face = { family: 'GantrelSansBold', style: 'Bold', unit: 100, space: 300, stroke: 0.9 };

const UNITS_PER_EM = 1000;
const ASCENDER = 800;
const DESCENDER = -200;
/** 2024-01-01, written as both the created and modified date. */
const CREATED = Date.UTC(2024, 0, 1) / 1000;

function path(contours: readonly Contour[]): opentype.Path {
  const p = new opentype.Path();
  for (const c of contours) {
    c.forEach(([x, y], i) => (i === 0 ? p.moveTo(x, y) : p.lineTo(x, y)));
    p.close();
  }
  return p;
}

function contours(face: Face, grid: GlyphGrid, at: Placement): Contour[] {
  return face.stroke === undefined ? pixelContours(grid, at) : strokeContours(grid, at, face.stroke);
}

/** One grid pixel of air after every glyph, split either side of it. */
const advanceOf = (face: Face, grid: GlyphGrid): number => (grid.width + 1) * face.unit;

/** The box drawn for a character the face lacks: a 5-pixel-wide hollow rectangle. */
const MISSING: GlyphGrid = {
  width: 5,
  rows: Array.from({ length: 7 }, (_, r) => Array.from({ length: 5 }, (_, c) => r === 0 || r === 6 || c === 0 || c === 4)),
};

export interface BuiltFace {
  readonly bytes: Buffer;
  readonly metrics: FontMetrics;
}

export function buildFace(face: Face, grids: ReadonlyMap<string, GlyphGrid> = readGlyphs()): BuiltFace {
  const at: Placement = { unit: face.unit, left: face.unit / 2 };
  const glyphs = [
    new opentype.Glyph({ name: '.notdef', advanceWidth: advanceOf(face, MISSING), path: path(contours(face, MISSING, at)) }),
    new opentype.Glyph({ name: 'space', unicode: 32, advanceWidth: face.space, path: new opentype.Path() }),
  ];
  const advances: Record<string, number> = { ' ': face.space };
  for (let code = 33; code <= 126; code++) {
    const ch = String.fromCharCode(code);
    const grid = grids.get(ch);
    if (!grid) throw new Error(`no glyph grid for "${ch}"`);
    const advanceWidth = advanceOf(face, grid);
    advances[ch] = advanceWidth;
    glyphs.push(
      new opentype.Glyph({ name: `uni${code.toString(16).toUpperCase().padStart(4, '0')}`, unicode: code, advanceWidth, path: path(contours(face, grid, at)) }),
    );
  }
  // The published types still describe weightClass as text; the writer takes a number.
  const options: Omit<opentype.FontConstructorOptions, 'weightClass'> & { weightClass: number } = {
    familyName: face.family,
    styleName: face.style,
    unitsPerEm: UNITS_PER_EM,
    ascender: ASCENDER,
    descender: DESCENDER,
    createdTimestamp: CREATED,
    weightClass: face.style === 'Bold' ? 700 : 400,
    designer: 'Gantrel',
    manufacturer: 'Gantrel',
    glyphs,
  };
  const font = new opentype.Font(options as unknown as opentype.FontConstructorOptions);
  return {
    bytes: withFixedDates(font.toArrayBuffer()),
    metrics: {
      family: face.family,
      unitsPerEm: UNITS_PER_EM,
      ascender: ASCENDER,
      descender: DESCENDER,
      lineGap: 0,
      advances,
      fallbackAdvance: advanceOf(face, MISSING),
    },
  };
}
