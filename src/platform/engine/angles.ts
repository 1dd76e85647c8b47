/**
 * Sines, cosines and directions in degrees, built from + − × ÷ and sqrt alone. Those five are exactly
 * rounded in every JavaScript engine, while Math.sin and its kin may differ in the last bits from one
 * engine to the next; a run replayed on the score service must turn out bit for bit as it was played.
 *
 * Accuracy, checked against Math in angles.test.ts: sines and cosines within 2e-15 of Math's, directions
 * within 1e-13 degrees. Whole multiples of 90 degrees come out exact: cos 90 is 0, not 6e-17.
 */

const RAD_PER_DEG = Math.PI / 180;
const DEG_PER_RAD = 180 / Math.PI;
const HALF_PI = Math.PI / 2;

// Taylor coefficients in x²: on |x| ≤ π/4 the first term left out is below 1e-19.
const S1 = -1 / 6, S2 = 1 / 120, S3 = -1 / 5040, S4 = 1 / 362880;
const S5 = -1 / 39916800, S6 = 1 / 6227020800, S7 = -1 / 1307674368000, S8 = 1 / 355687428096000;
const C1 = -1 / 2, C2 = 1 / 24, C3 = -1 / 720, C4 = 1 / 40320, C5 = -1 / 3628800;
const C6 = 1 / 479001600, C7 = -1 / 87178291200, C8 = 1 / 20922789888000, C9 = -1 / 6402373705728000;

/** sin x for |x| ≤ π/4, x in radians. */
function sinKernel(x: number): number {
  const z = x * x;
  return x + x * z * (S1 + z * (S2 + z * (S3 + z * (S4 + z * (S5 + z * (S6 + z * (S7 + z * S8)))))));
}

/** cos x for |x| ≤ π/4, x in radians. */
function cosKernel(x: number): number {
  const z = x * x;
  return 1 + z * (C1 + z * (C2 + z * (C3 + z * (C4 + z * (C5 + z * (C6 + z * (C7 + z * (C8 + z * C9))))))));
}

/**
 * sin of (deg + 90 × quarters). The angle is cut to the quarter turn it lies nearest to and what is left
 * over (at most 45 degrees); the remainder by 360 is exact in floating point, so even a large angle loses
 * nothing before the cut. Negations are written 0 − v, so that a whole quarter turn gives +0, never −0.
 */
function wave(deg: number, quarters: number): number {
  const turn = deg % 360;
  const q = Math.round(turn / 90);
  const x = (turn - q * 90) * RAD_PER_DEG;
  switch ((q + quarters) & 3) {
    case 0:
      return sinKernel(x);
    case 1:
      return cosKernel(x);
    case 2:
      return 0 - sinKernel(x);
    default:
      return 0 - cosKernel(x);
  }
}

/** The sine of an angle in degrees. */
export function sinDeg(deg: number): number {
  return wave(deg, 0);
}

/** The cosine of an angle in degrees. */
export function cosDeg(deg: number): number {
  return wave(deg, 1);
}

// 1/(2k+1) with alternating signs: after two halvings |v| ≤ 0.2, where the first term left out is below 1e-19.
const A = [1, -1 / 3, 1 / 5, -1 / 7, 1 / 9, -1 / 11, 1 / 13, -1 / 15, 1 / 17, -1 / 19, 1 / 21, -1 / 23] as const;

/** atan t for 0 ≤ t ≤ 1, in radians: two halvings of the angle (tan θ/2 = t / (1 + √(1 + t²))), then the series. */
function atanUnit(t: number): number {
  const h = t / (1 + Math.sqrt(1 + t * t));
  const v = h / (1 + Math.sqrt(1 + h * h));
  const z = v * v;
  let sum = A[11];
  for (let k = 10; k >= 0; k--) sum = A[k]! + z * sum;
  return 4 * v * sum;
}

/**
 * The direction from the origin to (x, y) in degrees, clockwise from +x in scene coordinates (y grows
 * downward): from -180 to 180, as Math.atan2 gives it, 0 for the origin itself.
 */
export function atan2Deg(y: number, x: number): number {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ax === 0 && ay === 0) return x < 0 || Object.is(x, -0) ? (y < 0 || Object.is(y, -0) ? -180 : 180) : y;
  let a = ay <= ax ? atanUnit(ay / ax) : HALF_PI - atanUnit(ax / ay);
  if (x < 0) a = Math.PI - a;
  a *= DEG_PER_RAD;
  return y < 0 || Object.is(y, -0) ? -a : a;
}
