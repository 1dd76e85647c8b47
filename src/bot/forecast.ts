import { easings } from '../platform/engine';
import { CUT_LAUNCH_X, ENEMY_SLASH_AHEAD, FALL_MS, FLIGHT_MS, MISS_LAUNCH_X, REACH, SWING_MS, WORLD_SPEED } from '../scenes/level/tuning';
import { manifest } from '../shell/manifest';
import type { Box } from './sight';

/**
 * What a player learns of how the run moves, counted in frames of 1/60 s: the swing and the fall, the
 * world's speeds, where a titan's slash comes out, how a flying titan flies. With it the player looks a
 * couple of seconds ahead: where the hero will be after a tap, and whether anything will be there too.
 */

export const FRAME_S = 1 / 60;
const framesOf = (ms: number): number => Math.round(ms / 1000 / FRAME_S);
export const SWING_FRAMES = framesOf(SWING_MS);
const FALL_FRAMES = framesOf(FALL_MS);
export const FLIGHT_FRAMES = framesOf(FLIGHT_MS);
const SWING_SPEED = WORLD_SPEED.swing;
const FALL_SPEED = WORLD_SPEED.fall;
const WALK_SPEED = WORLD_SPEED.walk;
export const GROUND_Y = 800;
/** The hero's box reaches the ground line from this height of its position down. */
const LANDED_Y = 745;
/** The hero hangs at this x; its centre is never far from it. */
export const HERO_X = 75;
/** How near the hero's x the grapple point turns it right round: a frame's slide at full speed. */
const SPIN_WIDTH = 12;
/** No turn makes the hero's box more than √2 times its half upright; this much covers any rounding. */
const WIDEST_TURN = 1.5;
/**
 * A cut is counted on only where the hero's box, as foreseen, reaches this far into the body: the picture
 * a pose shows puts the hero's centre a pixel or two off his position, and his turn is foreseen from where
 * the grapple point will be. A plan that grazes the body by less, in the game, misses it as often as not.
 */
const CUT_DEPTH = 8;
/** A flying titan comes from one of these, unseen, and flies to here. */
export const FLIGHT_STARTS: readonly [number, number] = [MISS_LAUNCH_X, CUT_LAUNCH_X];
const FLIGHT_END = -508;

/** The slash as the player has seen it: the same picture for the titan's and the hero's. */
const SLASH = manifest.images['Actors/Slash/0001.png']!;
const SLASH_HALF_W = SLASH.width / 2;
const SLASH_HALF_H = SLASH.height / 2;

const NONE = 0, SWING = 1, FALL = 2;
/** The easings at each whole frame of a swing and of a fall: a forecast only ever asks for those. */
const curve = (ease: (p: number) => number, frames: number): Float64Array => Float64Array.from({ length: frames + 1 }, (_, j) => ease(j / frames));
const SWING_CURVE = curve(easings.easeFromTo, SWING_FRAMES);
const FALL_CURVE = curve(easings.swingFrom, FALL_FRAMES);
const FLIGHT_CURVE = curve(easings.easeFromTo, FLIGHT_FRAMES);

/** A tween of the hero's height, in frames: y = from + (to - from) × ease((frame - start) / frames). */
export interface Swing {
  start: number;
  from: number;
  to: number;
  falling: boolean;
}

export interface Titan {
  /** Left and top edges, size, and the body as fractions of it. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly body: Box;
}

export interface Flight {
  /** The frame the flying titan set off on, and the height it flies at. */
  readonly start: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Fractions of its box left and above its position. */
  readonly originX: number;
  readonly originY: number;
  /** Where it may have come from: either start until it has been seen, then the one it came from. */
  readonly from: readonly number[];
}

/** The world as it stands at the frame about to run, and what the player has in mind. */
export interface Situation {
  readonly frame: number;
  readonly y: number;
  readonly half: number;
  readonly onGround: boolean;
  readonly speed: number;
  readonly swing: Swing | null;
  readonly target: { readonly x: number; readonly y: number };
  readonly titan: Titan | null;
  /** The titan's slash, shown or where it was last seen standing. */
  readonly slash: { cx: number; cy: number } | null;
  readonly flight: Flight | null;
}

export interface Outcome {
  /** Frames until the hero is struck, or Infinity. */
  struck: number;
  cuts: number;
  /** The first frame of the first cut, or Infinity. */
  firstCut: number;
  endY: number;
  /** Given up once no more cuts could come, as not worth playing out: the rest is unknown. */
  abandoned: boolean;
}

/** A tap in a plan: the frame it is made on, and where in the scene it lands (the hero swings to its height). */
export interface PlannedTap {
  readonly at: number;
  readonly y: number;
  readonly x: number;
}

function flightX(f: Flight, from: number, frame: number): number {
  return from + (FLIGHT_END - from) * FLIGHT_CURVE[Math.min(FLIGHT_FRAMES, Math.max(0, frame - f.start))]!;
}

/** Half the hero's box in the air, turned toward a grapple point dx across and dy up or down from it. */
function turnedHalf(half: number, dx: number, dy: number, spinWidth: number): number {
  // As the grapple point passes by, the hero spins round to keep facing it: any turn may show.
  if (dx < spinWidth) return half * Math.SQRT2;
  return (half * (dx + dy)) / Math.sqrt(dx * dx + dy * dy);
}

/** The least the hero's box reaches while turned: a cut is counted on only where even that touches. */
function surelyTurnedHalf(half: number, dx: number, dy: number, spinWidth: number): number {
  return dx < spinWidth ? half : turnedHalf(half, dx, dy, spinWidth);
}

const hit = (cx: number, cy: number, e: number, l: number, t: number, r: number, b: number): boolean =>
  cx + e >= l && cx - e <= r && cy + e >= t && cy - e <= b;

/**
 * Plays a plan forward from the situation for `frames` frames: taps as given, nothing else touched.
 * Danger is judged with `margin` pixels to spare around the hero, cuts with none. The first frame after
 * which no more cuts can come (at once, when there is no titan), `worthFinishing` is asked whether the
 * plan, with the cuts it has made, can still turn out well enough to play it out; if not it is abandoned.
 */
export function forecast(
  s: Situation,
  taps: readonly PlannedTap[],
  frames: number,
  margin: number,
  out: Outcome,
  worthFinishing: (cutsSoFar: Outcome) => boolean,
  lowestY: number,
): Outcome {
  // The loop reads local numbers only, each made one with a leading +. V8 cannot tell that a module's
  // constant or an object's field is a number, and would box every value one meets in the loop: the
  // forecast ran at less than half the speed.
  const heroX = +HERO_X, landedY = +LANDED_Y, groundY = +GROUND_Y, spinWidth = +SPIN_WIDTH, frameS = +FRAME_S;
  const swingFrames = +SWING_FRAMES, fallFrames = +FALL_FRAMES, flightFrames = +FLIGHT_FRAMES;
  const swingSpeed = +SWING_SPEED, fallSpeed = +FALL_SPEED, walkSpeed = +WALK_SPEED;
  const cutDepth = +CUT_DEPTH;
  const reach2 = REACH * REACH, slashAhead = +ENEMY_SLASH_AHEAD, slashHalfW = +SLASH_HALF_W, slashHalfH = +SLASH_HALF_H;

  const first = +s.frame, half = +s.half;
  let y = +s.y;
  let speed = +s.speed;
  let onGround = s.onGround;
  // The hero's tween as plain numbers: none, a swing or a fall.
  let kind = s.swing ? (s.swing.falling ? FALL : SWING) : NONE;
  let start = +(s.swing?.start ?? 0), from = +(s.swing?.from ?? 0), to = +(s.swing?.to ?? 0);
  let tx = +s.target.x, ty = +s.target.y;
  let tapIndex = 0;
  let nextTapAt = taps.length > 0 ? +taps[0]!.at : -1;
  let releaseAt = -1, releaseY = 0, releaseX = 0;

  const titan = s.titan;
  let titanX = titan ? +titan.x : 0;
  // The titan's centre and body, from its left edge.
  const halfW = titan ? titan.width / 2 : 0, tcy = titan ? titan.y + titan.height / 2 : 0;
  const bodyL = titan ? titan.width * titan.body.left : 0, bodyR = titan ? titan.width * titan.body.right : 0;
  const bodyT = titan ? titan.y + titan.height * titan.body.top : 0, bodyB = titan ? titan.y + titan.height * titan.body.bottom : 0;
  // Where the titan's body is left behind by more than the hero's widest turn: then it can be cut no more.
  const widest = half * WIDEST_TURN;
  const behind = heroX - (widest - 1);
  let slashX = s.slash ? +s.slash.cx : NaN, slashY = s.slash ? +s.slash.cy : NaN;

  // The flying titan's band of heights, and the starts it may have come from.
  const fl = s.flight;
  const flStart = fl ? +fl.start : 0, flTop = fl ? fl.y - fl.height * fl.originY : 0, flBottom = fl ? flTop + fl.height : 0;
  const flLeftOf = fl ? fl.width * fl.originX : 0, flWidth = fl ? +fl.width : 0;
  const nearStart = +FLIGHT_STARTS[0], farStart = +FLIGHT_STARTS[1], flightEnd = +FLIGHT_END;
  const fromNear = fl !== null && fl.from.includes(nearStart), fromFar = fl !== null && fl.from.includes(farStart);

  let touching = false;
  let cuts = 0, firstCut = Infinity, struck = Infinity;
  out.cuts = cuts;
  out.firstCut = firstCut;
  // Nor can any come from a titan too far ahead to reach the hero's widest turn in the frames foreseen,
  // were the world to slide at its fastest all the while, nor from one whose body the hero stays above.
  const fastest = Math.max(speed, swingSpeed) * frameS;
  let cutsOver = titan === null || titanX + bodyL - frames * fastest > heroX + (half * WIDEST_TURN + 1) || lowestY + (half * WIDEST_TURN - 1) < bodyT;
  let abandoned = cutsOver && !worthFinishing(out);

  for (let j = 0; j < frames && !abandoned; j++) {
    const f = first + j;
    // Tweens advance first.
    if (kind !== NONE) {
      const n = kind === FALL ? fallFrames : swingFrames;
      const e = (kind === FALL ? FALL_CURVE : SWING_CURVE)[Math.min(n, Math.max(0, f - start))]!;
      y = from + (to - from) * e;
    }
    // A tap is held on its frame and released on the next.
    if (f === releaseAt) {
      speed = swingSpeed;
      kind = SWING;
      start = f;
      from = y;
      to = releaseY;
      tx = releaseX;
      ty = releaseY;
    }
    if (f === nextTapAt) {
      const tap = taps[tapIndex++]!;
      releaseAt = f + 1;
      releaseY = +tap.y;
      releaseX = +tap.x;
      nextTapAt = tapIndex < taps.length ? +taps[tapIndex]!.at : -1;
    }
    const grounded = y >= landedY;
    // A swing that ends in the air turns into a fall; one that ends on the ground is simply over.
    if (kind === SWING && f - start >= swingFrames) {
      if (grounded) kind = NONE;
      else {
        kind = FALL;
        start = f;
        from = y;
        to = groundY;
        speed = fallSpeed;
      }
    } else if (kind === FALL && f - start >= fallFrames) kind = NONE;
    if (grounded && !onGround) {
      speed = walkSpeed;
      tx = heroX;
      ty = y;
    }
    onGround = grounded;

    // Half the hero's box, turned toward the grapple point while in the air. Its square root waits until something
    // comes within the hero's widest turn: most frames nothing does, and then the box as turned misses it as well.
    let e = grounded ? half : -1;

    if (titan) {
      const tcx = titanX + halfW;
      const ddx = tcx - heroX, ddy = tcy - y;
      if (ddx * ddx + ddy * ddy <= reach2) {
        slashX = tcx - slashAhead;
        slashY = tcy;
      }
      let touches = hit(heroX, y, widest - 1, titanX + bodyL, bodyT, titanX + bodyR, bodyB);
      if (touches) {
        // A spin as the grapple point passes shows its widest turn for a frame at most, by chance: no cut is counted on it.
        const c = grounded ? half : surelyTurnedHalf(half, Math.abs(tx - heroX), Math.abs(ty - y), spinWidth);
        touches = hit(heroX, y, c - cutDepth, titanX + bodyL, bodyT, titanX + bodyR, bodyB);
      }
      if (touches && !touching) {
        cuts++;
        if (firstCut === Infinity) firstCut = j;
      }
      touching = touches;
      // The world only ever slides left, so a titan once behind stays behind.
      if (!cutsOver && speed >= 0 && titanX + bodyR < behind) {
        cutsOver = true;
        out.cuts = cuts;
        out.firstCut = firstCut;
        abandoned = !worthFinishing(out);
        if (abandoned) break;
      }
    }
    if (!Number.isNaN(slashX) && hit(heroX, y, widest + margin, slashX - slashHalfW, slashY - slashHalfH, slashX + slashHalfW, slashY + slashHalfH)) {
      if (e < 0) e = turnedHalf(half, Math.abs(tx - heroX), Math.abs(ty - y), spinWidth);
      if (hit(heroX, y, e + margin, slashX - slashHalfW, slashY - slashHalfH, slashX + slashHalfW, slashY + slashHalfH)) {
        struck = j;
        break;
      }
    }
    if (fl) {
      // The flying titan is worked out in full every frame, on either way it may have come, though most frames need
      // less: so V8 meets all of it on the first flight at once, and recompiles the forecast once, not bit by bit.
      const along = FLIGHT_CURVE[Math.min(flightFrames, Math.max(0, f - flStart))]!;
      const nearLeft = nearStart + (flightEnd - nearStart) * along - flLeftOf, farLeft = farStart + (flightEnd - farStart) * along - flLeftOf;
      const wide = widest + margin;
      const nearMay = hit(heroX, y, wide, nearLeft, flTop, nearLeft + flWidth, flBottom), farMay = hit(heroX, y, wide, farLeft, flTop, farLeft + flWidth, flBottom);
      if (f - flStart <= flightFrames && ((fromNear && nearMay) || (fromFar && farMay))) {
        if (e < 0) e = turnedHalf(half, Math.abs(tx - heroX), Math.abs(ty - y), spinWidth);
        const em = e + margin;
        if ((fromNear && hit(heroX, y, em, nearLeft, flTop, nearLeft + flWidth, flBottom)) || (fromFar && hit(heroX, y, em, farLeft, flTop, farLeft + flWidth, flBottom))) {
          struck = j;
          break;
        }
      }
    }
    titanX -= speed * frameS;
    tx -= speed * frameS;
  }
  out.struck = struck;
  out.cuts = cuts;
  out.firstCut = firstCut;
  out.endY = y;
  out.abandoned = abandoned;
  return out;
}

/** Where a plan takes the hero in the frames foreseen: where it ends, and the lowest it goes (the largest y). */
export interface PlanReach {
  endY: number;
  lowestY: number;
}

/** The least and the most of each tween's easing: a tween's heights lie between these fractions of its way. */
const SWING_LEAST = Math.min(...SWING_CURVE), SWING_MOST = Math.max(...SWING_CURVE);
const FALL_LEAST = Math.min(...FALL_CURVE), FALL_MOST = Math.max(...FALL_CURVE);

/**
 * Where a plan takes the hero in `frames` frames, as its forecast finds it, but worked out only on the
 * frames where the hero's tween can change: a tap, its release, the end of a swing or a fall; between them
 * the hero keeps within its tween's span. Nothing in the world moves the hero, so this is the same
 * whatever the titans: knowing it before playing the world out tells a move that cannot win by where it
 * ends, or that stays above a titan's body, as soon as its cuts are made.
 */
export function planReach(s: Situation, taps: readonly PlannedTap[], frames: number, out: PlanReach): PlanReach {
  // Local numbers only, made one with a leading +, as in the forecast.
  const swingFrames = +SWING_FRAMES, fallFrames = +FALL_FRAMES, landedY = +LANDED_Y, groundY = +GROUND_Y;
  const swingLeast = +SWING_LEAST, swingMost = +SWING_MOST, fallLeast = +FALL_LEAST, fallMost = +FALL_MOST;
  const last = s.frame + frames - 1;
  let y = +s.y, lowest = -Infinity;
  let kind = s.swing ? (s.swing.falling ? FALL : SWING) : NONE;
  let start = +(s.swing?.start ?? 0), from = +(s.swing?.from ?? 0), to = +(s.swing?.to ?? 0);
  let tapIndex = 0;
  let releaseAt = -1, releaseY = 0;
  for (let f = +s.frame; ; ) {
    if (kind !== NONE) {
      const n = kind === FALL ? fallFrames : swingFrames;
      y = from + (to - from) * (kind === FALL ? FALL_CURVE : SWING_CURVE)[Math.min(n, Math.max(0, f - start))]!;
    }
    lowest = Math.max(lowest, y);
    if (f === releaseAt) {
      kind = SWING;
      start = f;
      from = y;
      to = releaseY;
    }
    const tap = taps[tapIndex];
    if (tap && f === tap.at) {
      releaseAt = f + 1;
      releaseY = +tap.y;
      tapIndex++;
    }
    if (kind === SWING && f - start >= swingFrames) {
      if (y >= landedY) kind = NONE;
      else {
        kind = FALL;
        start = f;
        from = y;
        to = groundY;
      }
    } else if (kind === FALL && f - start >= fallFrames) kind = NONE;
    if (f === last) {
      out.endY = y;
      out.lowestY = lowest;
      return out;
    }
    let next = last;
    if (releaseAt > f) next = Math.min(next, releaseAt);
    if (tapIndex < taps.length) next = Math.min(next, +taps[tapIndex]!.at);
    if (kind === SWING) {
      next = Math.min(next, start + swingFrames);
      lowest = Math.max(lowest, from + (to - from) * swingLeast, from + (to - from) * swingMost);
    } else if (kind === FALL) {
      next = Math.min(next, start + fallFrames);
      lowest = Math.max(lowest, from + (to - from) * fallLeast, from + (to - from) * fallMost);
    }
    f = Math.max(next, f + 1);
  }
}

/** The flight as the flying titan is first seen: come from the start nearer to where it is seen now. */
export function recogniseFlight(f: Flight, seenLeft: number, frame: number): Flight {
  const [a, b] = FLIGHT_STARTS;
  const off = (from: number): number => Math.abs(flightX(f, from, frame) - f.width * f.originX - seenLeft);
  // A new flight rather than a changed one: a forecast compiled for flights that never change stays compiled.
  return { start: f.start, y: f.y, width: f.width, height: f.height, originX: f.originX, originY: f.originY, from: [off(a) <= off(b) ? a : b] };
}
