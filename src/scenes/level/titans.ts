import type { LevelContext, LevelRule } from './layout';
import { TITAN_SIZES } from './titanSizes';
import { CUT_LAUNCH_X, FLIGHT_MS, MISS_LAUNCH_X, REENTRY_AHEAD, REENTRY_X } from './tuning';

const MISS_STREAK = 3;
const CUT_STREAK = 4;
/** The flying titan ends its flight this far left of the barrier. */
const FLIGHT_END_BEHIND = 100;
const ALERT_SECONDS = 1;

/** The flying titan sets off level with the hero, announced by the "!" and its sound. */
function launchAbnormal(s: LevelContext, fromX: number): void {
  const heroY = s.one('Hero').y;
  const endX = s.one('GreatFilter').x - FLIGHT_END_BEHIND;
  for (const a of s.all('Abnormal')) {
    a.x = fromX;
    a.y = heroY;
    a.tween('AbnormalFly', { x: endX, y: heroY }, FLIGHT_MS, 'easeFromTo');
  }
  for (const a of s.all('Alert')) {
    a.visible = true;
    a.flash(ALERT_SECONDS);
  }
  s.sound.play('Sounds/alert.mp3', 75, false, 1);
}

/** The one titan comes round again and again; streaks of misses or cuts launch the flying titan. */
export const titanWaves: readonly LevelRule[] = [
  // Re-entry: far past the hero, the titan is sent again from the right with a new size.
  (s) => {
    const past = s.all('Titan').filter((t) => t.x <= REENTRY_X);
    if (past.length === 0) return;
    const comeBack = s.one('Background_01').x + REENTRY_AHEAD;
    for (const t of past) t.x = comeBack;

    // A titan that got past still standing is a miss.
    if (s.once('miss', past.some((t) => t.vars.num('Alive') === 1))) {
      s.vars.set('Combos', 0);
      s.vars.add('MissedEnemies', 1);
      for (const c of s.all('ComboText')) c.visible = false;
    }
    s.vars.set('Titan_Size', s.random(1, 2));
    s.vars.set('EnemyCountModulo', s.vars.num('MissedEnemies') % MISS_STREAK);
    s.vars.set('CombosModulo', s.vars.num('Combos') % CUT_STREAK);

    if (s.once('missStreak', s.vars.num('EnemyCountModulo') === 0 && s.vars.num('MissedEnemies') > 0)) launchAbnormal(s, MISS_LAUNCH_X);
    if (s.once('cutStreak', s.vars.num('CombosModulo') === 0 && s.vars.num('Combos') > 0)) launchAbnormal(s, CUT_LAUNCH_X);

    const size = TITAN_SIZES[s.vars.num('Titan_Size')]!;
    for (const t of past) {
      t.width = size.width;
      t.height = size.height;
      t.y = size.y;
      t.vars.set('Alive', 1);
    }
  },
  // The "!" goes once its flashing is over.
  (s) => {
    for (const a of s.all('Alert').filter((a) => !a.flashing)) a.visible = false;
  },
];
