import { flyerBox, heroShape, type Box } from '../../src/bot/sight';
import { polygonsOverlap } from '../../src/platform/engine/geometry';
import { createHeadlessGame, type HeadlessGame, type InstanceView } from '../../src/platform/headless';
import type { Strategy } from './players';

/** What ended a run: a titan's slash (and which titan), the flying titan, or nothing within the time. */
export type Cause = 'first titan' | 'titan 1' | 'titan 2' | 'flying titan' | 'unknown' | null;

export interface Run {
  readonly seed: number;
  /** Game time at the strike, or the whole run when the player lived through it. */
  readonly seconds: number;
  readonly cause: Cause;
  readonly score: number;
}

const FRAME_MS = 1000 / 60;

const rect = (b: Box): Float64Array => Float64Array.of(b.left, b.top, b.right, b.top, b.right, b.bottom, b.left, b.bottom);

/** The titan classes by their width: the first titan keeps the layout's 189. */
const TITAN_BY_WIDTH: Readonly<Record<number, Cause>> = { 189: 'first titan', 210: 'titan 1', 336: 'titan 2' };

/**
 * Which blow it was, from the frame of the strike: the hero as it stood when the rules tested it (its
 * picture was already switched to dying at the end of that frame), against the slash and the flying titan.
 */
function cause(g: HeadlessGame, before: InstanceView): Cause {
  const now = g.instances('Hero')[0]!;
  const hero = heroShape({ ...now, animation: before.animation });
  const shape = Float64Array.from(hero.corners.flatMap((c) => [c.x, c.y]));
  const s = g.instances('EnemySlash')[0]!;
  if (polygonsOverlap(shape, rect({ left: s.x, top: s.y, right: s.x + s.width, bottom: s.y + s.height }))) {
    return TITAN_BY_WIDTH[Math.round(g.instances('Titan')[0]!.width)] ?? 'unknown';
  }
  if (polygonsOverlap(shape, rect(flyerBox(g.instances('Abnormal')[0]!)))) return 'flying titan';
  return 'unknown';
}

/** One run of Level_01 with a fresh game, played until the strike or for `seconds` of game time. */
export async function play(strategy: Strategy, seed: number, seconds: number): Promise<Run> {
  const g = await createHeadlessGame({ scene: 'Level_01', seed });
  const player = strategy.create(g);
  const frames = Math.round(seconds * 60);
  for (let f = 0; f < frames; f++) {
    const before = g.instances('Hero')[0]!;
    player.act();
    await g.step(FRAME_MS);
    if (g.variable('GameOver') === 1) return { seed, seconds: (f + 1) / 60, cause: cause(g, before), score: Number(g.variable('Score')) };
  }
  return { seed, seconds, cause: null, score: Number(g.variable('Score')) };
}

export async function playAll(strategy: Strategy, seeds: readonly number[], seconds: number): Promise<Run[]> {
  const runs: Run[] = [];
  for (const seed of seeds) runs.push(await play(strategy, seed, seconds));
  return runs;
}
