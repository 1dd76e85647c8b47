import { describe, expect, it } from 'vitest';
import { gridOf, placePicture } from './placement';

const PHONE = { width: 390, height: 844 };
const whole = (v: { width: number; height: number }) => ({ x: 0, y: 0, ...v });

describe('placing the picture', () => {
  it.each([
    // dpr → the canvas, in its pixels
    [3, 480, 1039],
    [2.75, 480, 1039],
    [2, 480, 1039],
    // A screen with fewer pixels than the picture: one canvas pixel per device pixel.
    [1, 390, 844],
  ])('a phone at a ratio of %s: a canvas of %i × %i, never more than a pixel per logical pixel', (dpr, width, height) => {
    const p = placePicture(PHONE, whole(PHONE), dpr);
    expect([p.width, p.height]).toEqual([width, height]);
    expect(p.view.scale).toBeCloseTo(Math.min(1, (390 / 480) * dpr), 9);
    // The canvas covers the viewport, and its pixels map to the screen's alike across and down.
    expect(p.cssWidth).toBeGreaterThanOrEqual(390);
    expect(p.cssHeight).toBeGreaterThanOrEqual(844);
    expect(p.cssWidth / p.width).toBeCloseTo(p.cssHeight / p.height, 12);
    expect(p.sharpness).toBeCloseTo((dpr * p.cssWidth) / p.width, 12);
  });

  it('puts the picture corner on a whole canvas pixel inside the safe area', () => {
    const p = placePicture(PHONE, { x: 0, y: 47, width: 390, height: 763 }, 3);
    expect(Number.isInteger(p.view.x) && Number.isInteger(p.view.y)).toBe(true);
    expect(p.view.y).toBe(Math.round(p.css.y * (p.width / p.cssWidth)));
    expect(p.css.y).toBeGreaterThan(47);
  });

  it('scales a big window up: the picture fills its height at a pixel per logical pixel', () => {
    const p = placePicture({ width: 1920, height: 1080 }, whole({ width: 1920, height: 1080 }), 1);
    expect([p.width, p.height]).toEqual([Math.ceil((1920 * 854) / 1080), 854]);
    expect(p.view.scale).toBeCloseTo(1, 12);
  });
});

describe('the grid that lands on device pixels', () => {
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [1.5, 2],
    [2.75, 4],
    [2.625, 8],
    // Not a simple fraction: whole CSS pixels.
    [Math.PI, 1],
  ])('at a ratio of %s: every %i CSS pixels', (dpr, grid) => {
    expect(gridOf(dpr)).toBe(grid);
  });
});
