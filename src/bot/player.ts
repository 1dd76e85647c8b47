import type { HeadlessGame } from '../app/headless';
import { look, type Box, type Sight } from './sight';

/**
 * A scripted player that sees only the screen. Its plan: hang in the air at a height above every
 * titan's slash; when a titan comes, drop just low enough to brush the top of its body (the hero's
 * slash does the rest) while staying above the height of the titan's own slash; when the "!" shows,
 * get out of the height the flying titan will come at. It never crosses a titan's slash height while
 * that titan is still to come, so from the ground it waits for the titan to pass first.
 */

/** What a player learns by playing: the hero hangs best here, above every titan's slash. */
const READY_Y = 440;
const GROUND_Y = 800;
const HIGH_Y = 250;
/** The titan's slash comes out at its waist, 120 px tall. */
const SLASH_HALF = 60;
/** A titan whose centre is this far behind the hero can no longer strike. */
const PASSED = 240;
/** The flying titan's half-height, and room to spare around the hero. */
const FLYER_HALF = 64;
const MARGIN = 10;
/** A swing lasts 72 frames: tapping again before it ends keeps the hero hanging. */
const HOLD_FRAMES = 60;
const FLYER_FORGOTTEN_FRAMES = 7 * 60;
/** After a titan has gone by, the next is a whole landscape panel away: time enough to climb. */
const CLEAR_FRAMES = 90;
/** Where any titan's slash may come out, for a titan not yet in view. */
const UNSEEN_SLASH: Band = { top: 538, bottom: 740 };
/** Taps go ahead, near the right edge, so the hero hangs facing the way it goes. */
const TAP_SCREEN_X = 472;

interface Band {
  readonly top: number;
  readonly bottom: number;
}

const inBand = (y: number, b: Band | null): boolean => b !== null && y > b.top && y < b.bottom;
const crosses = (from: number, to: number, b: Band): boolean => Math.min(from, to) < b.bottom && Math.max(from, to) > b.top;
const columnHit = (s: Box, hero: Box): boolean => s.left <= hero.right + MARGIN && s.right >= hero.left - MARGIN;
/** The heights of the hero's centre at which its box would meet a band. */
const widen = (b: Band, half: number): Band => ({ top: b.top - half - MARGIN, bottom: b.bottom + half + MARGIN });
const standable = (y: number, blocked: readonly Band[], flyer: Band | null): boolean => !inBand(y, flyer) && !blocked.some((b) => inBand(y, b));
const nearest = (ys: readonly number[], here: number): number | undefined =>
  ys.reduce<number | undefined>((best, y) => (best === undefined || Math.abs(y - here) < Math.abs(best - here) ? y : best), undefined);

export interface Player {
  /** Looks at the screen and touches it; call once before each frame. */
  act(): void;
  readonly taps: number;
}

export function createPlayer(g: HeadlessGame): Player {
  let frame = 0;
  let lastTap = -Infinity;
  let aim: number | null = null;
  let taps = 0;
  /** The height band the flying titan will cross, from the moment the "!" shows. */
  let flyerBand: Band | null = null;
  let flyerSince = 0;
  let alertWasOn = false;
  /** Where the titan's slash was last seen: hidden, it stays there and still cuts. */
  let lastSlash: Box | null = null;
  /** Until this frame no titan can be near unseen. */
  let clearUntil = CLEAR_FRAMES;

  function tap(sight: Sight, y: number): void {
    g.pointer.down(TAP_SCREEN_X, 427 + (y - 427) * sight.zoom);
    g.pointer.up();
    lastTap = frame;
    aim = y;
    taps++;
  }

  function remember(sight: Sight): void {
    if (sight.slash) lastSlash = sight.slash;
    const half = (sight.hero.box.bottom - sight.hero.box.top) / 2;
    if (sight.alert && !alertWasOn) {
      flyerBand = { top: sight.hero.y - FLYER_HALF - half - MARGIN, bottom: sight.hero.y + FLYER_HALF + half + MARGIN };
      flyerSince = frame;
    }
    alertWasOn = sight.alert;
    if (sight.titan && sight.titan.centreX <= sight.hero.x - PASSED) clearUntil = frame + CLEAR_FRAMES;
    const gone = sight.flyer !== null && sight.flyer.right < sight.hero.box.left - MARGIN;
    if (flyerBand && (gone || frame - flyerSince > FLYER_FORGOTTEN_FRAMES)) flyerBand = null;
  }

  /** Heights of the hero's centre that are unsafe to stand at or to pass through now. */
  function dangers(sight: Sight, half: number): Band[] {
    const out: Band[] = [];
    const t = sight.titan;
    if (t && t.centreX > sight.hero.x - PASSED) out.push(widen({ top: t.centreY - SLASH_HALF, bottom: t.centreY + SLASH_HALF }, half));
    else if (!t && frame >= clearUntil) out.push(widen(UNSEEN_SLASH, half));
    if (lastSlash && !sight.slash && columnHit(lastSlash, sight.hero.box)) out.push(widen(lastSlash, half));
    return out;
  }

  /** The height to brush the titan's body from above, under its head and over its slash. */
  function overTitan(sight: Sight, half: number): number | null {
    const t = sight.titan;
    if (!t || t.centreX <= sight.hero.x - PASSED) return null;
    const lowest = t.centreY - SLASH_HALF - half - MARGIN;
    const highest = t.body.top - half + MARGIN;
    return highest < lowest ? (highest + lowest) / 2 : null;
  }

  function choose(sight: Sight): number {
    const half = (sight.hero.box.bottom - sight.hero.box.top) / 2;
    const here = sight.hero.y;
    const blocked = dangers(sight, half);
    // Caught at a dangerous height: out by the shortest way.
    const trap = blocked.find((b) => inBand(here, b));
    if (trap) return nearest([GROUND_Y, trap.top - 1, READY_Y, HIGH_Y].filter((y) => standable(y, blocked, flyerBand)), here) ?? GROUND_Y;
    const flyerCrossing = sight.flyer !== null ? flyerBand : null;
    for (const y of [overTitan(sight, half) ?? READY_Y, READY_Y, GROUND_Y, HIGH_Y]) {
      const clear = !blocked.some((b) => crosses(here, y, b)) && !(flyerCrossing && crosses(here, y, flyerCrossing));
      if (clear && standable(y, blocked, flyerBand)) return y;
    }
    return sight.hero.onGround ? GROUND_Y : here;
  }

  return {
    get taps() {
      return taps;
    },
    act() {
      frame++;
      const sight = look(g);
      remember(sight);
      const y = choose(sight);
      if (frame - lastTap < 3) return;
      if (y === GROUND_Y) {
        if (!sight.hero.onGround && aim !== GROUND_Y) tap(sight, GROUND_Y);
        return;
      }
      if (aim === null || Math.abs(aim - y) > 3 || frame - lastTap >= HOLD_FRAMES) tap(sight, y);
    },
  };
}

/** Plays the running scene frame by frame for an amount of game time, or until the run is over. */
export async function playFor(g: HeadlessGame, player: Player, seconds: number): Promise<void> {
  const frames = Math.round(seconds * 60);
  for (let f = 0; f < frames && g.variable('GameOver') !== 1; f++) {
    player.act();
    await g.step();
  }
}
