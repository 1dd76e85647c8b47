/*
 * Drives `RunMoments` and `inRun` with real scenes built from the game's own layouts, changing
 * nothing but the variables `Score` and `GameOver`. Each look is compared with the one before it
 * on the same scene object, so the order of the assertions is part of the test.
 */
import { describe, expect, it } from 'vitest';
import { Resources, Scene, type SceneLayout } from '../platform/engine';
import { layout as level } from '../scenes/level/layout';
import { layout as title } from '../scenes/title/layout';
import { manifest } from '../shell/manifest';
import { inRun, RunMoments } from './moments';

const res = new Resources(manifest);
const scene = (layout: SceneLayout = level): Scene => new Scene(layout, res, 1);

describe('the moments of a run', () => {
  it('tells a cut and the strike once each, and nothing on a first look or a fresh run', () => {
    const moments = new RunMoments();
    const run = scene();
    const seen = (): unknown => moments.take(run);
    expect(seen()).toBeNull();
    run.vars.set('Score', 1);
    expect([seen(), seen()]).toEqual(['cut', null]);
    // Cut down and struck in one frame: the strike is what the player must feel.
    run.vars.set('Score', 2);
    run.vars.set('GameOver', 1);
    expect([seen(), seen()]).toEqual(['strike', null]);
    // A new `Scene` object counts as a first look, so its score of 5 is not held against the 2
    // remembered from the run before.
    const next = scene();
    next.vars.set('Score', 5);
    expect(moments.take(next)).toBeNull();
    expect(moments.take(scene(title))).toBeNull();
  });

  it('counts a run as under way until the strike, and only in the level', () => {
    const run = scene();
    run.vars.set('GameOver', 0);
    expect(inRun(run)).toBe(true);
    run.vars.set('GameOver', 1);
    expect(inRun(run)).toBe(false);
    expect(inRun(scene(title))).toBe(false);
  });
});
