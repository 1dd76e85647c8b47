/*
 * Holds the degree functions to Math's results and to exact values. Two sweeps of 200,000 random
 * inputs keep the worst error and compare it with a tolerance, while the smaller cases pin down
 * tiny angles, quarter turns, huge angles and signed zeros.
 */
import { describe, expect, it } from 'vitest';
import { atan2Deg, cosDeg, sinDeg } from './angles';
import { Random } from './random';

const RAD = Math.PI / 180;
/** The tolerances angles.ts states. */
const WAVE_TOLERANCE = 2e-15;
const DIRECTION_TOLERANCE = 1e-13;

describe('sines and cosines in degrees', () => {
  // Within a turn Math's own error in deg × π/180 stays far below the tolerance; beyond, the remainder test speaks.
  it('agree with Math within 2e-15 over a turn either way', () => {
    const rng = new Random(15);
    let worst = 0;
    for (let n = 0; n < 200_000; n++) {
      const deg = rng.range(-360, 360);
      // A NaN from either function would stick in worst and fail the final comparison, so it
      // cannot slip through.
      worst = Math.max(worst, Math.abs(sinDeg(deg) - Math.sin(deg * RAD)), Math.abs(cosDeg(deg) - Math.cos(deg * RAD)));
    }
    expect(worst).toBeLessThan(WAVE_TOLERANCE);
  });

  it('keep full relative precision for small angles', () => {
    for (const deg of [1e-300, 1e-12, 1e-6, 0.01, 0.5]) {
      // The error is taken as a ratio because an absolute bound says little here: the sine of
      // 1e-12 degrees is about 1.7e-14, so 2e-15 would let a tenth of it be wrong.
      expect(Math.abs(sinDeg(deg) / Math.sin(deg * RAD) - 1)).toBeLessThan(4e-16);
      expect(Math.abs(sinDeg(-deg) / Math.sin(-deg * RAD) - 1)).toBeLessThan(4e-16);
    }
  });

  it.each([
    [0, 0, 1],
    [90, 1, 0],
    [-90, -1, 0],
    [180, 0, -1],
    [-180, 0, -1],
    [270, -1, 0],
    [360, 0, 1],
    [-720, 0, 1],
    [36_000_090, 1, 0],
  ])('are exact at a whole number of quarter turns: %d°', (deg, sin, cos) => {
    // toBe compares as Object.is does, so a result of -0 fails where 0 is expected, as for the
    // sine of -180.
    expect(sinDeg(deg)).toBe(sin);
    expect(cosDeg(deg)).toBe(cos);
  });

  it('are exact where the remainder by 360 is, however large the angle', () => {
    // 360000030 % 360 is exactly 30, so both calls must agree to the last bit.
    expect(sinDeg(360 * 1e6 + 30)).toBe(sinDeg(30));
    expect(cosDeg(-360 * 1e6 - 60)).toBe(cosDeg(-60));
  });
});

describe('directions in degrees', () => {
  it('agree with Math.atan2 within 1e-13 degrees in every quadrant', () => {
    const rng = new Random(16);
    let worst = 0;
    for (let n = 0; n < 200_000; n++) {
      const y = rng.range(-2000, 2000);
      const x = rng.range(-2000, 2000);
      worst = Math.max(worst, Math.abs(atan2Deg(y, x) - Math.atan2(y, x) / RAD));
    }
    expect(worst).toBeLessThan(DIRECTION_TOLERANCE);
  });

  it.each([
    [0, 1, 0],
    [1, 0, 90],
    [0, -1, 180],
    [-1, 0, -90],
    [1, 1, 45],
    [-1, -1, -135],
    [1e-300, 1, 5.729577951308232e-299],
  ])('atan2(%d, %d) is %d', (y, x, deg) => {
    // Thirteen digits means a difference under 5e-14 degrees.
    expect(atan2Deg(y, x)).toBeCloseTo(deg, 13);
  });

  it('treats the signed zeros as Math.atan2 does, so a point on the centre turns nothing', () => {
    for (const [y, x] of [[0, 0], [-0, 0], [0, -0], [-0, -0], [-0, -5], [0, -5]] as const) {
      // Object.is tells -0 from 0, which === would not: (-0, -5) must give -180 and (0, -5) must
      // give 180.
      expect(Object.is(atan2Deg(y, x), Math.atan2(y, x) / RAD)).toBe(true);
    }
  });
});
