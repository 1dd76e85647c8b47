import type { LevelContext, LevelNames } from './layout';
import { WORLD_SPEED, type WorldPace } from './tuning';

/** The members of the level that slide left together: the landscape and everything standing on it. */
export const SCROLLING_SET: readonly LevelNames['object'][] = ['Background_01', 'Target', 'Titan', 'TutorialBox', 'Tutorial_01', 'Tutorial_02'];

/** Clears every member's movements and, at a pace that moves, gives each one lasting movement of (-speed, 0). */
export function setWorldSpeed(s: LevelContext, pace: WorldPace): void {
  const v = WORLD_SPEED[pace];
  for (const name of SCROLLING_SET) {
    for (const i of s.all(name)) {
      i.clearMovements();
      if (v !== 0) i.addMovement(-v, 0);
    }
  }
}
