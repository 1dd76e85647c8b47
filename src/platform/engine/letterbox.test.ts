/*
 * Checks that a picture is fitted centred at the largest scale its area allows, and that surface
 * positions convert back to logical ones through that view.
 */
import { describe, expect, it } from 'vitest';
import { fitPicture, toLogical } from './letterbox';

describe('the letterbox', () => {
  // In the first case width is the tighter side: 390 / 480 = 0.8125 makes the picture 854 × 0.8125
  // = 693.875 high, and two equal bars share the rest.
  it.each([
    // area → where the 480 × 854 picture sits
    ['a tall phone: bars above and below', { x: 0, y: 0, width: 390, height: 844 }, { x: 0, y: (844 - 693.875) / 2, scale: 390 / 480 }],
    ['a wide window: bars left and right', { x: 0, y: 0, width: 1200, height: 854 }, { x: 360, y: 0, scale: 1 }],
    ['the exact shape at twice the size', { x: 0, y: 0, width: 960, height: 1708 }, { x: 0, y: 0, scale: 2 }],
    ['inside a safe area below a notch', { x: 0, y: 47, width: 390, height: 763 }, { x: 0, y: 47 + (763 - 693.875) / 2, scale: 390 / 480 }],
    ['inside a landscape safe area', { x: 44, y: 0, width: 756, height: 390 }, { x: 44 + (756 - 480 * (390 / 854)) / 2, y: 0, scale: 390 / 854 }],
  ])('%s', (_, area, want) => {
    const v = fitPicture(area);
    expect(v.x).toBeCloseTo(want.x, 9);
    expect(v.y).toBeCloseTo(want.y, 9);
    expect(v.scale).toBeCloseTo(want.scale, 9);
  });

  it('maps the picture corners back to the logical corners, and the bars outside them', () => {
    const v = fitPicture({ x: 0, y: 47, width: 390, height: 763 });
    const p = { x: 0, y: 0 };
    // Exact equality holds because each coordinate is subtracted from itself before the division.
    expect(toLogical(v, v.x, v.y, p)).toEqual({ x: 0, y: 0 });
    const end = toLogical(v, v.x + 480 * v.scale, v.y + 854 * v.scale, { x: 0, y: 0 });
    expect(end.x).toBeCloseTo(480, 9);
    expect(end.y).toBeCloseTo(854, 9);
    // The picture starts at y = 81.5625, so surface y 10 is in the top bar and maps to about −88.
    expect(toLogical(v, 1, 10, p).y).toBeLessThan(0);
  });
});
