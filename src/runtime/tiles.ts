import type { Placement } from '../platform/web/placement';

/**
 * The tiles of the page's texts (stage.ts): canvases of a pixel per device pixel laid on the screen's grid,
 * each with room round its text, so that a text that moves or grows a little is only drawn again. This is
 * their arithmetic, in CSS pixels.
 */

/** What the arithmetic needs of the picture's placement. */
export type TileGrid = Pick<Placement, 'width' | 'cssWidth' | 'cssHeight' | 'grid' | 'dpr'>;

/** A text's box grown out to the grid, and the most grid cells it can cross wherever it lies, in CSS pixels. */
export interface GridBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly wide: number;
  readonly tall: number;
}

/** Where a tile lies and how large it is, and the device pixel ratio its canvas was made for. */
export interface TilePlace {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
}

/**
 * Room round a text in its tile, on each axis: half the text's size, and at least this many grid cells, so
 * that a text that moves a little, or grows a little, stays in its tile.
 */
const ROOM_CELLS = 8;

const room = (span: number, grid: number): number => Math.max(ROOM_CELLS * grid, Math.ceil(span / 2 / grid) * grid);

/** The box (x0, y0)–(x1, y1) of picture-surface pixels on the grid; null when it lies off the screen. */
export function gridBox(g: TileGrid, x0: number, y0: number, x1: number, y1: number): GridBox | null {
  const perPixel = g.cssWidth / g.width;
  const k = g.grid;
  const left = Math.floor((x0 * perPixel) / k) * k;
  const top = Math.floor((y0 * perPixel) / k) * k;
  const right = Math.ceil((x1 * perPixel) / k) * k;
  const bottom = Math.ceil((y1 * perPixel) / k) * k;
  if (right <= 0 || bottom <= 0 || left >= g.cssWidth || top >= g.cssHeight) return null;
  // Sized for the most cells the box can cross wherever it lies on the grid, so that a text moving across
  // the screen never grows its tile by a cell, which would make its canvas anew.
  const wide = (Math.ceil(((x1 - x0) * perPixel) / k) + 1) * k;
  const tall = (Math.ceil(((y1 - y0) * perPixel) / k) + 1) * k;
  return { left, top, right, bottom, wide, tall };
}

/**
 * Where a tile of `size` starts on one axis round a text from `start` to `end`, on the grid. A text that left
 * its tile (`was`) through one side is sliding that way, like a prompt scrolling past: all the room goes ahead
 * of it, so it crosses twice as far before the tile must move again, and each move restyles the page. A new
 * tile, or one a text outgrew on both sides, has the text in its middle.
 */
function placeAlong(start: number, end: number, was: readonly [number, number] | null, size: number, grid: number): number {
  const before = was !== null && start < was[0];
  const after = was !== null && end > was[1];
  if (before && !after) return end - size;
  if (after && !before) return start;
  return start - Math.floor((size - (end - start)) / 2 / grid) * grid;
}

/**
 * Where the tile must go for the box, or null while the box lies within it at the screen's ratio. `holds`:
 * the tile already shows this text, so the side the text left by tells which way it slides. The tile grows
 * if it must, and never shrinks, so a text that changes size a little keeps its canvas.
 */
export function tileMove(g: TileGrid, box: GridBox, tile: TilePlace, holds: boolean): TilePlace | null {
  const same = tile.dpr === g.dpr;
  const inside = box.left >= tile.left && box.top >= tile.top && box.right <= tile.left + tile.width && box.bottom <= tile.top + tile.height;
  if (inside && same) return null;
  const kept = holds && same;
  const across = kept ? ([tile.left, tile.left + tile.width] as const) : null;
  const down = kept ? ([tile.top, tile.top + tile.height] as const) : null;
  const width = box.wide + room(box.wide, g.grid);
  const height = box.tall + room(box.tall, g.grid);
  const grows = width > tile.width || height > tile.height || !same;
  const w = grows ? Math.max(width, same ? tile.width : 0) : tile.width;
  const h = grows ? Math.max(height, same ? tile.height : 0) : tile.height;
  return { left: placeAlong(box.left, box.right, across, w, g.grid), top: placeAlong(box.top, box.bottom, down, h, g.grid), width: w, height: h, dpr: g.dpr };
}
