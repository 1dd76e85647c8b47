/*
 * Checks the tile arithmetic as tables of cases on one small grid: first how a text's box is
 * rounded out to cells or found off the screen, then where its tile goes as the text moves,
 * changes owner or meets another pixel ratio.
 */
import { describe, expect, it } from 'vitest';
import { gridBox, tileMove, type GridBox, type TileGrid, type TilePlace } from './tiles';

/** A screen of 2.75 device pixels a CSS pixel (a grid of 4), the picture's surface at a pixel per CSS pixel. */
const G: TileGrid = { width: 480, cssWidth: 480, cssHeight: 854, grid: 4, dpr: 2.75 };

/** A 12 × 8 box on the grid at (left, top). */
const box = (left: number, top: number): GridBox => ({ left, top, right: left + 12, bottom: top + 8, wide: 12, tall: 8 });
/**
 * The default size is what the 12 × 8 box gets: room is at least 8 cells of 4, so 12 + 32 = 44 and
 * 8 + 32 = 40.
 */
const tile = (left: number, top: number, width = 44, height = 40, dpr = 2.75): TilePlace => ({ left, top, width, height, dpr });

describe('a text box on the grid', () => {
  it.each<[string, TileGrid, [number, number, number, number], GridBox | null]>([
    ['grown out to whole cells, with a cell to spare for where it may lie', G, [1, 1, 9, 5], { left: 0, top: 0, right: 12, bottom: 8, wide: 12, tall: 8 }],
    ['in CSS pixels where the surface has fewer pixels than the page', { ...G, width: 240 }, [1, 1, 9, 5], { left: 0, top: 0, right: 20, bottom: 12, wide: 20, tall: 12 }],
    ['off the left edge', G, [-20, 0, 0, 5], null],
    ['below the screen, past its last part-cell', G, [0, 856, 10, 870], null],
  ])('%s', (_, grid, [x0, y0, x1, y1], expected) => {
    // At half the width a surface pixel is 2 CSS pixels: 1 to 9 becomes 2 to 18, rounded out to 0
    // to 20.
    expect(gridBox(grid, x0, y0, x1, y1)).toEqual(expected);
  });
});

describe('where a text tile goes', () => {
  it.each<[string, GridBox, TilePlace, boolean, TilePlace | null]>([
    ['a new tile has its text in the middle, with room round it', box(0, 0), tile(0, 0, 0, 0), false, tile(-16, -16)],
    ['a text still inside its tile leaves it where it is', box(8, 8), tile(-16, -16), true, null],
    ['a text that left by the right has all the room ahead of it', box(20, 0), tile(-16, -16), true, tile(20, -16)],
    ['a text that left by the top has all the room above it', box(0, -24), tile(-16, -16), true, tile(-16, -56)],
    ['a tile that took a new text is placed afresh, not by the way it went', box(20, 0), tile(-16, -16), false, tile(4, -16)],
    ['a tile never shrinks', box(200, 0), tile(0, -16, 100, 40), true, tile(200, -16, 100, 40)],
    ['a tile made for another ratio is made again to size, in the middle', box(0, 0), tile(0, 0, 100, 100, 2), true, tile(-16, -16)],
  ])('%s', (_, b, t, holds, expected) => {
    // Each axis is placed alone: the box at 20 to 32 passes the tile's right side at 28, so left
    // becomes 20, while top stays centred at -16.
    expect(tileMove(G, b, t, holds)).toEqual(expected);
  });
});
