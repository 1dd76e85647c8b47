/*
 * Checks the bot's look-ahead on hand-made situations, without running the game. The first group
 * crosses the stands with the plans, holds planReach to what forecast finds frame by frame, then
 * passes its lowest height back to forecast to test when the cuts are called over. The second
 * checks how far the hero's box reaches toward a slash.
 */
import { describe, expect, it } from 'vitest';
import { forecast, HERO_X, planReach, type Outcome, type PlannedTap, type Situation, type Swing } from './forecast';
import { TITAN_BODY } from './sight';
import { manifest } from '../shell/manifest';

const HORIZON = 120;
const hero = (y: number, swing: Swing | null, onGround = false): Situation => ({
  frame: 500,
  y,
  half: 30,
  onGround,
  speed: 300,
  swing,
  target: { x: 400, y: 300 },
  titan: null,
  slash: null,
  flight: null,
});
/**
 * Starts are read against frame 500: the swing begun at 490 is 10 of its 72 frames in, while the
 * one begun at 420 is past its end at y 400, so it turns into a fall on the first frame.
 */
const STANDS: readonly [string, Situation][] = [
  ['on the ground', hero(770, null, true)],
  ['early in a swing', hero(600, { start: 490, from: 700, to: 400, falling: false })],
  ['at the end of a swing', hero(400, { start: 420, from: 700, to: 400, falling: false })],
  ['falling', hero(500, { start: 480, from: 450, to: 800, falling: true })],
];
const tapsAt = (...taps: [at: number, y: number][]): PlannedTap[] => taps.map(([at, y]) => ({ at, y, x: 400 }));
const PLANS: readonly [string, PlannedTap[]][] = [
  ['no tap', []],
  ['one tap now', tapsAt([500, 300])],
  ['a tap later', tapsAt([540, 760])],
  ['a hang', tapsAt([500, 360], [560, 360])],
  ['a swing down to the ground and up again', tapsAt([500, 790], [590, 200])],
];
const outcome = (): Outcome => ({ struck: Infinity, cuts: 0, firstCut: Infinity, endY: 0, abandoned: false });

describe('a plan worked out ahead', () => {
  const cases = STANDS.flatMap(([stand, s]) => PLANS.map(([plan, taps]) => [stand, plan, s, taps] as const));

  const playedOut = (s: Situation, taps: PlannedTap[], frames: number): Outcome => forecast(s, taps, frames, 8, outcome(), () => true, Infinity);

  it.each(cases)('%s, %s: ends where the frame-by-frame forecast ends, and goes no lower than it', (_stand, _plan, s, taps) => {
    const heights = Array.from({ length: HORIZON }, (_, j) => playedOut(s, taps, j + 1).endY);
    for (const frames of [1, 30, HORIZON]) {
      const reach = planReach(s, taps, frames, { endY: 0, lowestY: 0 });
      // Exact equality can hold because both work y out with the same tween expression. The bound
      // below may be lower than the hero goes, as it takes a tween's whole span even when a tap
      // cuts it short.
      expect(reach.endY).toBe(heights[frames - 1]);
      expect(reach.lowestY).toBeGreaterThanOrEqual(Math.max(...heights.slice(0, frames)));
    }
  });

  it.each(cases)('%s, %s: no cut comes after the forecast has called the cuts over', (_stand, _plan, s, taps) => {
    let calledOver = 0;
    const { lowestY } = planReach(s, taps, HORIZON, { endY: 0, lowestY: 0 });
    for (const [x, y] of [100, 300, 600, 900, 1200, 1500, 2000, 3000].flatMap((x) => [[x, 350], [x, 512], [x, 700]] as const)) {
      const titan = { x: HERO_X + x, y, width: 189, height: 334, body: TITAN_BODY };
      let cutsWhenOver: number | null = null;
      // soFar is the object forecast goes on filling, so its count is copied out here; returning
      // true keeps the plan playing, so that a later cut would show.
      const o = forecast({ ...s, titan }, taps, HORIZON, 8, outcome(), (soFar) => ((cutsWhenOver = soFar.cuts), true), lowestY);
      if (cutsWhenOver === null || o.struck !== Infinity) continue;
      calledOver++;
      expect(cutsWhenOver).toBe(o.cuts);
    }
    // A titan too far to come near within the look ahead is called over at once, at the least.
    expect(calledOver).toBeGreaterThan(0);
  });
});

describe('a slash beside the hero', () => {
  const slashWidth = manifest.images['Actors/Slash/0001.png']!.width;
  // Early in the swing the grapple point is far up and ahead: the hero's box is turned near 45°, half again as wide.
  const inTheAir = hero(680, { start: 490, from: 700, to: 400, falling: false });
  const onTheGround = hero(770, null, true);
  const cases: [string, Situation, number, boolean][] = [
    ['in the air, past the upright box but within the turned one', inTheAir, 44, true],
    ['in the air, past the turned box', inTheAir, 52, false],
    ['on the ground, past the upright box', onTheGround, 44, false],
    ['on the ground, within the upright box', onTheGround, 36, true],
  ];
  it.each(cases)('%s (%i px off)', (_name, s, gap, struck) => {
    // Puts the slash's left edge gap pixels right of the hero's x. With half 30 and margin 8 the
    // upright box reaches 38, so 36 hits and 44 misses; turned, it reaches at most 30 × √2 + 8,
    // about 50.4, so 52 misses on every frame.
    const slash = { cx: HERO_X + gap + slashWidth / 2, cy: s.y };
    const o = forecast({ ...s, slash }, [], HORIZON, 8, outcome(), () => true, Infinity);
    expect(o.struck === 0).toBe(struck);
    if (!struck) expect(o.struck).toBe(Infinity);
  });
});
