import { flyerBox, heroShape, type Box } from '../../src/bot/sight';
import { polygonsOverlap } from '../../src/platform/engine/geometry';
import { createHeadlessGame, type HeadlessGame, type InstanceView } from '../../src/app/headless';
import type { Strategy } from './players';

/** The titans by size: the first keeps its layout size, every later one is of class 1 or 2. */
export type TitanKind = 'first titan' | 'titan 1' | 'titan 2';
export const TITAN_KINDS: readonly TitanKind[] = ['first titan', 'titan 1', 'titan 2'];

/** What ended a run: a titan's slash (and which titan), the flying titan, or nothing within the time. */
export type Cause = TitanKind | 'flying titan' | 'unknown' | null;

export interface Run {
  readonly seed: number;
  /** Game time at the strike, or the whole run when the player lived through it. */
  readonly seconds: number;
  readonly cause: Cause;
  readonly score: number;
  /** Titans of each kind that came by (or were on their way when the run ended), and the cuts made on them. */
  readonly met: Readonly<Record<TitanKind, number>>;
  readonly cuts: Readonly<Record<TitanKind, number>>;
}

const FRAME_MS = 1000 / 60;

const rect = (b: Box): Float64Array => Float64Array.of(b.left, b.top, b.right, b.top, b.right, b.bottom, b.left, b.bottom);

/** The titan classes by their width: the first titan keeps the layout's 189. */
const TITAN_BY_WIDTH: Readonly<Record<number, TitanKind>> = { 189: 'first titan', 210: 'titan 1', 336: 'titan 2' };
const kindOf = (titan: InstanceView): TitanKind => TITAN_BY_WIDTH[Math.round(titan.width)] ?? 'titan 1';

/**
 * Which blow it was, from the frame of the strike: the hero as it stood when the rules tested it (its
 * picture was already switched to dying at the end of that frame), against the slash and the flying titan.
 */
function cause(g: HeadlessGame, before: InstanceView): Cause {
  const now = g.instances('Hero')[0]!;
  const hero = heroShape({ ...now, animation: before.animation });
  const shape = Float64Array.from(hero.corners.flatMap((c) => [c.x, c.y]));
  const s = g.instances('EnemySlash')[0]!;
  if (polygonsOverlap(shape, rect({ left: s.x, top: s.y, right: s.x + s.width, bottom: s.y + s.height }))) return kindOf(g.instances('Titan')[0]!);
  if (polygonsOverlap(shape, rect(flyerBox(g.instances('Abnormal')[0]!)))) return 'flying titan';
  return 'unknown';
}

/** One run of Level_01 with a fresh game, played until the strike or for `seconds` of game time. */
export async function play(strategy: Strategy, seed: number, seconds: number): Promise<Run> {
  const g = await createHeadlessGame({ scene: 'Level_01', seed });
  const player = strategy.create(g);
  const frames = Math.round(seconds * 60);
  const met: Record<TitanKind, number> = { 'first titan': 1, 'titan 1': 0, 'titan 2': 0 };
  const cuts: Record<TitanKind, number> = { 'first titan': 0, 'titan 1': 0, 'titan 2': 0 };
  let titan = g.instances('Titan')[0]!;
  let score = 0;
  const ended = (f: number, cause: Cause): Run => ({ seed, seconds: f / 60, cause, score, met, cuts });
  for (let f = 0; f < frames; f++) {
    const before = g.instances('Hero')[0]!;
    player.act();
    await g.step(FRAME_MS);
    const now = g.instances('Titan')[0]!;
    // A titan sent round again comes back from the right.
    if (now.x > titan.x) met[kindOf(now)]++;
    const scored = Number(g.variable('Score')) - score;
    cuts[kindOf(now.x > titan.x ? titan : now)] += scored;
    score += scored;
    titan = now;
    if (g.variable('GameOver') === 1) return ended(f + 1, cause(g, before));
  }
  return ended(frames, null);
}

export async function playAll(strategy: Strategy, seeds: readonly number[], seconds: number): Promise<Run[]> {
  const runs: Run[] = [];
  for (const seed of seeds) runs.push(await play(strategy, seed, seconds));
  return runs;
}
