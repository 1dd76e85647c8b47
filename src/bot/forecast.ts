import { easings } from '../platform/engine';
import { manifest } from '../shell/manifest';
import type { Box } from './sight';

/**
 * What a player learns of how the run moves, counted in frames of 1/60 s: the swing and the fall, the
 * world's speeds, where a titan's slash comes out, how a flying titan flies. With it the player looks a
 * couple of seconds ahead: where the hero will be after a tap, and whether anything will be there too.
 */

export const FRAME_S = 1 / 60;
export const SWING_FRAMES = 72;
const FALL_FRAMES = 48;
export const FLIGHT_FRAMES = 360;
const SWING_SPEED = 650;
const FALL_SPEED = 150;
const WALK_SPEED = 300;
export const GROUND_Y = 800;
/** The hero's box reaches the ground line from this height of its position down. */
const LANDED_Y = 745;
/** The hero hangs at this x; its centre is never far from it. */
export const HERO_X = 75;
const REACH = 200;
/** How near the hero's x the grapple point turns it right round: a frame's slide at full speed. */
const SPIN_WIDTH = 12;
const SLASH_AHEAD = 125;
/** A flying titan comes from one of these, unseen, and flies to here. */
const FLIGHT_STARTS = [1000, 3000] as const;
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
  /** Where it came from, once it has been seen; until then it may be either. */
  from: number | null;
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

const hit = (cx: number, cy: number, e: number, l: number, t: number, r: number, b: number): boolean =>
  cx + e >= l && cx - e <= r && cy + e >= t && cy - e <= b;

/**
 * Plays a plan forward from the situation for `frames` frames: taps as given, nothing else touched.
 * Danger is judged with `margin` pixels to spare around the hero, cuts with none.
 */
export function forecast(s: Situation, taps: readonly PlannedTap[], frames: number, margin: number, out: Outcome): Outcome {
  let y = s.y;
  let speed = s.speed;
  let onGround = s.onGround;
  // The hero's tween as plain numbers: none, a swing or a fall.
  let kind = s.swing ? (s.swing.falling ? FALL : SWING) : NONE;
  let start = s.swing?.start ?? 0, from = s.swing?.from ?? 0, to = s.swing?.to ?? 0;
  let tx = s.target.x, ty = s.target.y;
  const titan = s.titan;
  let titanX = titan ? titan.x : 0;
  // The titan's centre and body, from its left edge.
  const halfW = titan ? titan.width / 2 : 0, tcy = titan ? titan.y + titan.height / 2 : 0;
  const bodyL = titan ? titan.width * titan.body.left : 0, bodyR = titan ? titan.width * titan.body.right : 0;
  const bodyT = titan ? titan.y + titan.height * titan.body.top : 0, bodyB = titan ? titan.y + titan.height * titan.body.bottom : 0;
  let slashX = s.slash ? s.slash.cx : NaN, slashY = s.slash ? s.slash.cy : NaN;
  let touching = false;
  let tapIndex = 0;
  let releaseAt = -1, releaseY = 0, releaseX = 0;
  out.struck = Infinity;
  out.cuts = 0;
  out.firstCut = Infinity;

  for (let j = 0; j < frames; j++) {
    const f = s.frame + j;
    // Tweens advance first.
    if (kind !== NONE) {
      const n = kind === FALL ? FALL_FRAMES : SWING_FRAMES;
      const e = (kind === FALL ? FALL_CURVE : SWING_CURVE)[Math.min(n, Math.max(0, f - start))]!;
      y = from + (to - from) * e;
    }
    // A tap is held on its frame and released on the next.
    if (f === releaseAt) {
      speed = SWING_SPEED;
      kind = SWING;
      start = f;
      from = y;
      to = releaseY;
      tx = releaseX;
      ty = releaseY;
    }
    const tap = taps[tapIndex];
    if (tap && tap.at === f) {
      releaseAt = f + 1;
      releaseY = tap.y;
      releaseX = tap.x;
      tapIndex++;
    }
    const grounded = y >= LANDED_Y;
    // A swing that ends in the air turns into a fall; one that ends on the ground is simply over.
    if (kind === SWING && f - start >= SWING_FRAMES) {
      if (grounded) kind = NONE;
      else {
        kind = FALL;
        start = f;
        from = y;
        to = GROUND_Y;
        speed = FALL_SPEED;
      }
    } else if (kind === FALL && f - start >= FALL_FRAMES) kind = NONE;
    if (grounded && !onGround) {
      speed = WALK_SPEED;
      tx = HERO_X;
      ty = y;
    }
    onGround = grounded;

    // The hero's box, turned toward the grapple point while in the air.
    let e = s.half;
    if (!grounded) {
      const dx = Math.abs(tx - HERO_X), dy = Math.abs(ty - y);
      // As the grapple point passes by, the hero spins round to keep facing it: any turn may show.
      if (dx < SPIN_WIDTH) e = s.half * Math.SQRT2;
      else e = (s.half * (dx + dy)) / Math.sqrt(dx * dx + dy * dy);
    }

    if (titan) {
      const tcx = titanX + halfW;
      const ddx = tcx - HERO_X, ddy = tcy - y;
      if (ddx * ddx + ddy * ddy <= REACH * REACH) {
        slashX = tcx - SLASH_AHEAD;
        slashY = tcy;
      }
      const touches = hit(HERO_X, y, e - 1, titanX + bodyL, bodyT, titanX + bodyR, bodyB);
      if (touches && !touching) {
        out.cuts++;
        if (out.firstCut === Infinity) out.firstCut = j;
      }
      touching = touches;
    }
    const em = e + margin;
    if (!Number.isNaN(slashX) && hit(HERO_X, y, em, slashX - SLASH_HALF_W, slashY - SLASH_HALF_H, slashX + SLASH_HALF_W, slashY + SLASH_HALF_H)) {
      out.struck = j;
      break;
    }
    const fl = s.flight;
    if (fl && f - fl.start <= FLIGHT_FRAMES && struckByFlight(fl, f, y, em)) {
      out.struck = j;
      break;
    }
    titanX -= speed * FRAME_S;
    tx -= speed * FRAME_S;
  }
  out.endY = y;
  return out;
}

function struckByFlight(fl: Flight, f: number, y: number, e: number): boolean {
  const top = fl.y - fl.height * fl.originY;
  if (y + e < top || y - e > top + fl.height) return false;
  for (const from of FLIGHT_STARTS) {
    if (fl.from !== null && fl.from !== from) continue;
    const left = flightX(fl, from, f) - fl.width * fl.originX;
    if (HERO_X + e >= left && HERO_X - e <= left + fl.width) return true;
  }
  return false;
}

/** The flight start nearer to where the flying titan is seen now. */
export function recogniseFlight(f: Flight, seenLeft: number, frame: number): number {
  const [a, b] = FLIGHT_STARTS;
  const off = (from: number): number => Math.abs(flightX(f, from, frame) - f.width * f.originX - seenLeft);
  return off(a) <= off(b) ? a : b;
}
