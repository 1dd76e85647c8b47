import type { LevelRule } from './layout';
import { running } from './run';
import { ENEMY_SLASH_AHEAD, REACH } from './tuning';

/** The hero's slash comes out this far to the hero's right. */
const HERO_SLASH_AHEAD = 50;
const CUT_FLASH_SECONDS = 1.5;
const COMBO_FLASH_SECONDS = 3;
const STRUCK_FLASH_SECONDS = 1.5;

/** The hero's slash cuts a titan down. */
export const theCut: readonly LevelRule[] = [
  // Cut: a shown slash on a titan counts once for each unbroken run of overlap.
  (s) => {
    const [titans, slashes] = s.collide(s.all('Titan'), s.all('HeroSlash'));
    if (!(slashes.some((h) => h.visible) && running(s))) return;
    for (const t of titans) t.flash(CUT_FLASH_SECONDS);
    if (!s.once('cut', true)) return;
    s.vars.set('MissedEnemies', 0);
    s.vars.add('Combos', 1);
    s.vars.add('Score', 1);
    s.sound.play('Sounds/hit.mp3', 100, false, 1);
    for (const t of s.all('Score')) t.text = `X  ${s.vars.text('Score')}`;
    const hero = s.one('Hero');
    for (const c of s.all('ComboText')) {
      c.text = `X${s.vars.text('Combos')}  Combo!!!`;
      c.visible = true;
      c.flash(COMBO_FLASH_SECONDS);
      // Left where the cut happened: it does not follow the hero.
      c.putAround(hero.centreX, hero.centreY, 0, 0);
    }
    for (const t of titans) t.vars.set('Alive', 0);
  },
  // The combo text goes when its flashing is over.
  (s) => {
    for (const c of s.all('ComboText').filter((c) => !c.flashing)) c.visible = false;
  },
];

/** The fight around the hero. */
export const fight: readonly LevelRule[] = [
  // The titan winds up: its slash follows it while the hero is within reach.
  (s) => {
    const near = s.within(s.all('Hero'), s.all('Titan'), REACH)[1];
    if (!(near.length > 0 && running(s))) return;
    const titan = near[0]!;
    for (const e of s.all('EnemySlash')) {
      e.putAround(titan.centreX, titan.centreY, -ENEMY_SLASH_AHEAD, 0);
      e.mirrored = false;
      e.visible = true;
      e.resumeAnimation();
    }
  },
  // The titan's slash strikes, shown or not: a slash hidden where it stood still kills.
  (s) => {
    const [heroes, slashes] = s.collide(s.all('Hero'), s.all('EnemySlash'));
    if (!s.once('struck', heroes.length > 0 && running(s))) return;
    for (const h of heroes) h.flash(STRUCK_FLASH_SECONDS);
    s.vars.set('GameOver', 1);
    for (const e of slashes) e.resumeAnimation();
  },
  // The flying titan kills on touch.
  (s) => {
    const [heroes] = s.collide(s.all('Hero'), s.all('Abnormal'));
    if (!s.once('rammed', heroes.length > 0 && running(s))) return;
    for (const h of heroes) h.flash(STRUCK_FLASH_SECONDS);
    s.vars.set('GameOver', 1);
    for (const e of s.all('EnemySlash')) e.resumeAnimation();
  },
  // The hero's slash comes out beside a hero touching a titan, and moves with it.
  (s) => {
    const [touching] = s.collide(s.all('Hero'), s.all('Titan'));
    if (!(touching.length > 0 && running(s))) return;
    const hero = touching.find((h) => !h.flashing);
    if (!hero) return;
    for (const h of s.all('HeroSlash')) {
      h.mirrored = true;
      h.putAround(hero.centreX, hero.centreY, HERO_SLASH_AHEAD, 0);
      h.visible = true;
    }
  },
  // Touching no titan, the hero puts its slash away.
  (s) => {
    if (!(s.collideNone(s.all('Hero'), s.all('Titan')).length > 0 && running(s))) return;
    for (const h of s.all('HeroSlash')) h.visible = false;
  },
];

/** Out of reach, the titan lowers its slash where it stands. */
export const titanLowersSlash: readonly LevelRule[] = [
  (s) => {
    if (!(s.withinNone(s.all('Hero'), s.all('Titan'), REACH).length > 0 && running(s))) return;
    for (const e of s.all('EnemySlash')) {
      e.visible = false;
      e.pauseAnimation();
    }
  },
];
