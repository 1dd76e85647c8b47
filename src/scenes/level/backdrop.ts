import type { LevelContext, LevelRule } from './layout';
import { PANEL_WIDTH } from './tuning';

/** A panel this far left is recycled. */
const RECYCLE_X = -665;
const ZOOM_STEP = 0.005;
const ZOOM_OUT_LIMIT = 0.7;
const ZOOM_IN_LIMIT = 0.9;

/** The two panels take turns, so the landscape never ends. */
export const backdropTakesTurns: readonly LevelRule[] = [
  // The follower panel is kept against the leader's right edge. It is placed before this frame's
  // movements, so it also takes the leader's movement for the frame: placed alone, it would stand one
  // frame's travel off the leader's edge and a stripe of sky would cross the screen with the seam.
  (s) => {
    const gone = s.all('Background_01').filter((b) => b.x <= RECYCLE_X);
    if (gone.length === 0) return;
    const leader = gone[0]!;
    for (const b of s.all('Background_02')) {
      b.x = leader.x + PANEL_WIDTH;
      b.clearMovements();
      b.addMovement(leader.vx, leader.vy);
    }
  },
  // When the follower reaches the line, the leader jumps forward onto the follower's place.
  (s) => {
    if (!s.all('Background_02').some((b) => b.x <= RECYCLE_X)) return;
    for (const b of s.all('Background_01')) b.x += PANEL_WIDTH;
  },
];

/** Prompts that have scrolled off the left are deleted. */
export const promptsLeave: readonly LevelRule[] = [
  (s) => {
    const prompts = [...s.all('TutorialBox'), ...s.all('Tutorial_01'), ...s.all('Tutorial_02')];
    s.delete(s.collide(prompts, s.all('GreatFilter'))[0]);
  },
];

function zoomTo(s: LevelContext, z: number): void {
  s.layer('').zoom = z;
  s.layer('BG').zoom = z;
}

/**
 * The camera draws back while the hero is high, and comes in again. The value is applied before it
 * is bounded, so a step past a bound never reaches the camera.
 */
export const cameraZoom: readonly LevelRule[] = [
  (s) => {
    if (s.collide(s.all('Hero'), s.all('Zoom75'))[0].length === 0) return;
    s.vars.add('ZoomValue', -ZOOM_STEP);
    if (s.vars.num('ZoomValue') >= ZOOM_OUT_LIMIT) zoomTo(s, s.vars.num('ZoomValue'));
    if (s.vars.num('ZoomValue') < ZOOM_OUT_LIMIT) s.vars.set('ZoomValue', ZOOM_OUT_LIMIT);
  },
  (s) => {
    if (s.collideNone(s.all('Hero'), s.all('Zoom75')).length === 0) return;
    s.vars.add('ZoomValue', ZOOM_STEP);
    if (s.vars.num('ZoomValue') <= ZOOM_IN_LIMIT) zoomTo(s, s.vars.num('ZoomValue'));
    if (s.vars.num('ZoomValue') > ZOOM_IN_LIMIT) s.vars.set('ZoomValue', ZOOM_IN_LIMIT);
  },
];
