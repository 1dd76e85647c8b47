import type { HeadlessGame } from '../app/headless';
import { FLIGHT_FRAMES, FLIGHT_STARTS, FRAME_S, forecast, GROUND_Y, HERO_X, planReach, recogniseFlight, SWING_FRAMES, type Flight, type Outcome, type PlanReach, type PlannedTap, type Situation, type Swing } from './forecast';
import { TITAN_SIZES } from '../scenes/level/titanSizes';
import { PANEL_WIDTH, REENTRY_AHEAD, REENTRY_X } from '../scenes/level/tuning';
import { CAMERA_X, SCREEN_HEIGHT } from '../platform/engine';
import { FLYER_ORIGIN, look, screenY, TITAN_BODY, type Sight } from './sight';

/**
 * A scripted player that sees only the screen and plays as a skilled player would: it hangs high, out of
 * every titan's slash, and looks a couple of seconds ahead. When a titan comes it waits for the slash to
 * sweep by beneath it, then drops onto the titan's body behind the slash, and climbs again. When the "!"
 * shows it leaves the height the flying titan will come at. Every few frames it weighs a handful of
 * moves (let go, hang on, swing to one of a ladder of heights and hang there or let go) by what it
 * foresees of each, and makes the best one.
 */

export interface Player {
  /** Looks at the screen and touches it; call once before each frame. */
  act(): void;
  readonly taps: number;
}

/** What a player learns of where titans come from and how big they are. */
interface TitanKind {
  readonly y: number;
  readonly width: number;
  readonly height: number;
}
const FIRST_TITAN_X = 1442;
const FIRST_TITAN: TitanKind = { y: 512, width: 189, height: 334 };
const TITAN_CLASSES: readonly TitanKind[] = [TITAN_SIZES[1]!, TITAN_SIZES[2]!];
/** A titan this far beyond the right edge of the view can reach the hero within the look ahead... */
const NEAR = 1300;
/** ...and one this far is about to show: the player thinks twice as often. */
const CLOSE = 400;
/** The camera draws back while the hero's box reaches above this height. */
const HIGH_Y = 403;

/** Where the hero hangs while no titan is near: above every titan's slash. */
const HOME_Y = 370;
/** How far ahead the player looks, and how often it thinks again. */
const HORIZON = 120;
const THINK_EVERY = 3;
/** A thumb taps a few times a second at most. */
const MIN_TAP_GAP = 10;
/** Room to spare around the hero when judging danger. */
const MARGIN = 8;
/** A swing lasts 72 frames: a hanging hero taps again before it ends. */
const HOLD_EVERY = 60;
/** Heights the player considers swinging to; and to let go from, near where it is. */
const LET_GO_WITHIN = 120;
const LADDER = Array.from({ length: 17 }, (_, i) => 160 + i * 40);
/** Taps go ahead, near the right edge, so the hero hangs facing the way it goes. */
const TAP_SCREEN_X = 472;

/** The camera draws back while the hero is high and comes in again, a small step each frame. */
function nextZoom(zoom: number, high: boolean): number {
  if (high) return zoom > 0.7075 ? (zoom > 0.9 ? 0.895 : zoom - 0.005) : zoom;
  return zoom < 0.8925 ? zoom + 0.005 : zoom;
}

/** What a foreseen outcome is worth: a strike is worst, the later the better; then cuts, the sooner the better; then ending near home, with few taps. */
function worth(o: Outcome, busy: boolean, taps: number): number {
  if (o.struck !== Infinity) return -1e6 + o.struck * 1000;
  return o.cuts * 1e4 - (o.cuts > 0 ? o.firstCut * 10 : 0) - Math.abs(o.endY - HOME_Y) * (busy ? 1 : 5) - taps * 20;
}

/** The most a move can still be worth once all its cuts are made: never struck (any strike is worth less), and ending where its plan ends. */
function bestHope(cuts: Outcome, busy: boolean, taps: number, endY: number): number {
  hope.cuts = cuts.cuts;
  hope.firstCut = cuts.firstCut;
  hope.endY = endY;
  return worth(hope, busy, taps);
}
const hope: Outcome = { struck: Infinity, cuts: 0, firstCut: Infinity, endY: HOME_Y, abandoned: false };

interface Move {
  /** Which move it is, the same from one look to the next: 0 to let go, 1 to hang on, a rung's height to swing there and hang, minus it to swing there and let go. */
  readonly kind: number;
  readonly taps: PlannedTap[];
  score: number;
}

export function createPlayer(g: HeadlessGame): Player {
  /** The index of the frame about to run. */
  let frame = 0;
  let taps = 0;
  let lastTap = -Infinity;
  let release: { at: number; y: number; x: number } | null = null;
  let swing: Swing | null = null;
  let target = { x: HERO_X, y: 0 };
  let landscape: number | null = null;
  let speed = 0;
  let flight: Flight | null = null;
  let alertWasOn = false;
  let slash: { cx: number; cy: number } | null = null;
  /**
   * The titan in mind, seen or not: titans come one landscape panel apart, so a player knows where the
   * next one is before it shows, though not how big it is. Until it shows, it may be either size.
   */
  let titanX = FIRST_TITAN_X;
  let titanKinds: readonly TitanKind[] = [FIRST_TITAN];
  /** The kind of move made at the last think. */
  let lastKind = 0;
  const outcome: Outcome = { struck: Infinity, cuts: 0, firstCut: Infinity, endY: 0, abandoned: false };

  /** What the screen shows, folded into what the player keeps in mind. */
  function remember(sight: Sight): void {
    const hero = sight.hero;
    if (landscape !== null) {
      const slid = landscape - sight.landscapeX;
      // A panel that jumped a width forward has still slid the usual way.
      speed = (slid < -1000 ? slid + PANEL_WIDTH : slid) / FRAME_S;
    }
    landscape = sight.landscapeX;
    target = { x: target.x - speed * FRAME_S, y: target.y };
    if (release && frame === release.at + 1) {
      swing = { start: release.at, from: hero.y, to: release.y, falling: false };
      target = { x: release.x, y: release.y };
      release = null;
    }
    if (swing && !swing.falling && frame > swing.start + SWING_FRAMES) {
      swing = hero.onGround ? null : { start: swing.start + SWING_FRAMES, from: swing.to, to: GROUND_Y, falling: true };
    }
    if (swing?.falling && hero.onGround) swing = null;
    if (hero.onGround) target = { x: HERO_X, y: hero.y };

    if (sight.titan) {
      const t = sight.titan.box;
      titanX = t.left;
      titanKinds = [{ y: t.top, width: t.right - t.left, height: t.bottom - t.top }];
    } else {
      titanX -= speed * FRAME_S;
      // Far enough past the left edge, the titan is sent round again, ahead of the landscape.
      if (titanX <= REENTRY_X) {
        titanX = sight.landscapeX + REENTRY_AHEAD;
        titanKinds = TITAN_CLASSES;
      }
    }
    if (sight.slash) slash = { cx: (sight.slash.left + sight.slash.right) / 2, cy: (sight.slash.top + sight.slash.bottom) / 2 };
    if (sight.alert && !alertWasOn) {
      const a = g.instances('Abnormal')[0];
      if (a) flight = { start: frame - 1, y: hero.y, width: a.width, height: a.height, originX: FLYER_ORIGIN.x, originY: FLYER_ORIGIN.y, from: FLIGHT_STARTS };
    }
    alertWasOn = sight.alert;
    if (flight && frame - flight.start > FLIGHT_FRAMES) flight = null;
    if (flight && sight.flyer && flight.from.length > 1) flight = recogniseFlight(flight, sight.flyer.left, frame - 1);
  }

  function situation(sight: Sight, kind: TitanKind | null): Situation {
    return {
      frame,
      y: sight.hero.y,
      half: sight.hero.half,
      onGround: sight.hero.onGround,
      speed,
      swing,
      target,
      titan: kind ? { x: titanX, y: kind.y, width: kind.width, height: kind.height, body: TITAN_BODY } : null,
      slash,
      flight,
    };
  }

  /** The taps of a move that swings to y now (or hangs on where it is going) and then keeps hanging there. */
  function hang(y: number, first: number, x: number, out: PlannedTap[]): PlannedTap[] {
    for (let at = first; at < frame + HORIZON; at += HOLD_EVERY) out.push({ at, y, x });
    return out;
  }

  /**
   * A move is as good as it turns out against the worst of the titans that may be coming. One that is
   * already no better than `bar` (worse, when it `winsTies`), or can no longer be once its cuts are made,
   * is let go unfinished.
   */
  function judge(situations: readonly Situation[], move: Move, busy: boolean, bar: number, winsTies: boolean): void {
    judging.busy = busy;
    judging.taps = move.taps.length;
    judging.bar = bar;
    judging.winsTies = winsTies;
    planReach(situations[0]!, move.taps, HORIZON, reach);
    move.score = Infinity;
    for (const s of situations) {
      if (!beats(move.score)) return;
      const o = forecast(s, move.taps, HORIZON, MARGIN, outcome, hopeful, reach.lowestY);
      move.score = o.abandoned ? -Infinity : Math.min(move.score, worth(o, busy, judging.taps));
    }
  }
  /** The move being judged, as its forecast asks whether it is still worth finishing (made once: a closure a move would cost). */
  const judging = { busy: false, taps: 0, bar: -Infinity, winsTies: false };
  /** Where the move being judged takes the hero. */
  const reach: PlanReach = { endY: HOME_Y, lowestY: GROUND_Y };
  const beats = (score: number): boolean => score > judging.bar || (judging.winsTies && score === judging.bar);
  const hopeful = (cuts: Outcome): boolean => beats(bestHope(cuts, judging.busy, judging.taps, reach.endY));

  /** A titan that shows, or is about to: the moments that want the most care. */
  function titanClose(sight: Sight): boolean {
    return titanX < sight.view.right + CLOSE || flight !== null;
  }

  /** The titan coming, if it can reach the hero within the look ahead. */
  function titanNear(sight: Sight): boolean {
    return titanX < sight.view.right + NEAR;
  }

  /** A titan in sight, a flying titan on its way, or a slash left standing near the hero. */
  function threatened(sight: Sight): boolean {
    if (titanNear(sight) || flight) return true;
    return slash !== null && Math.abs(slash.cx - HERO_X) < 200 && !sight.slash;
  }

  function think(sight: Sight): PlannedTap | null {
    const near = titanNear(sight);
    const s = near ? titanKinds.map((k) => situation(sight, k)) : [situation(sight, null)];
    const busy = near || flight !== null;
    const zoom = nextZoom(sight.zoom, sight.hero.box.top <= HIGH_Y);
    const x = tapX(sight);
    const moves: Move[] = [{ kind: 0, taps: [], score: 0 }];
    if (swing && !swing.falling) moves.push({ kind: 1, taps: hang(swing.to, Math.max(frame, swing.start + HOLD_EVERY), x, []), score: 0 });
    for (const y of LADDER) {
      const onScreen = screenY(y, zoom);
      if (onScreen < 0 || onScreen > SCREEN_HEIGHT) continue;
      moves.push({ kind: y, taps: hang(y, frame, x, []), score: 0 });
      // Letting go after a swing only differs from hanging on for a swing that stays near where the hero is.
      if (Math.abs(y - sight.hero.y) <= LET_GO_WITHIN) moves.push({ kind: -y, taps: [{ at: frame, y, x }], score: 0 });
    }
    // The move made last time is most often the best again: judged first, it sets a bar the others soon
    // fall under and are let go. Ties still go to the move earliest in the list, as when judged in order.
    const lead = Math.max(0, moves.findIndex((m) => m.kind === lastKind));
    let at = lead;
    let best = moves[lead]!;
    judge(s, best, busy, -Infinity, false);
    for (let i = 0; i < moves.length; i++) {
      if (i === lead) continue;
      const m = moves[i]!;
      judge(s, m, busy, best.score, i < at);
      if (beats(m.score)) {
        best = m;
        at = i;
      }
    }
    lastKind = best.kind;
    const first = best.taps[0];
    return first && first.at === frame ? first : null;
  }

  /** Where a tap made now lands in the scene, through the camera as it will stand at the release. */
  function tapX(sight: Sight): number {
    return CAMERA_X + (TAP_SCREEN_X - CAMERA_X) / nextZoom(sight.zoom, sight.hero.box.top <= HIGH_Y);
  }

  function tap(sight: Sight, t: PlannedTap): void {
    const zoom = nextZoom(sight.zoom, sight.hero.box.top <= HIGH_Y);
    g.pointer.down(TAP_SCREEN_X, screenY(t.y, zoom));
    g.pointer.up();
    release = { at: frame + 1, y: t.y, x: t.x };
    lastTap = frame;
    taps++;
  }

  return {
    get taps() {
      return taps;
    },
    act() {
      const sight = look(g);
      remember(sight);
      const holdDue = swing !== null && !swing.falling && frame >= swing.start + HOLD_EVERY;
      if (frame - lastTap >= MIN_TAP_GAP) {
        if (!threatened(sight)) {
          // Nothing in sight: back to the height where the hero waits, and hang there.
          if (holdDue || !swing || swing.falling || swing.to !== HOME_Y) tap(sight, { at: frame, y: HOME_Y, x: tapX(sight) });
        } else if (frame % (titanClose(sight) ? THINK_EVERY : 2 * THINK_EVERY) === 0 || holdDue) {
          const t = think(sight);
          if (t) tap(sight, t);
        }
      }
      frame++;
    },
  };
}

/** A tap near the right edge of the screen at a height of the scene, through the camera as it stands now. */
export function tapAhead(g: HeadlessGame, sceneY: number): void {
  g.pointer.down(TAP_SCREEN_X, screenY(sceneY, g.layer('').zoom));
  g.pointer.up();
}

/** Plays the running scene frame by frame for an amount of game time, or until the run is over. */
export async function playFor(g: HeadlessGame, player: Player, seconds: number): Promise<void> {
  const frames = Math.round(seconds * 60);
  for (let f = 0; f < frames && g.variable('GameOver') !== 1; f++) {
    player.act();
    await g.step();
  }
}
