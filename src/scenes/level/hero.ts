import type { Instance } from '../../platform/engine';
import type { LevelContext, LevelRule } from './layout';
import { running } from './run';
import { FALL_MS, SWING_MS } from './tuning';
import { setWorldSpeed } from './world';

/** The hero's one tween: every swing and every fall. */
const SWING = 'HeroSwing';
const LINE = 1;

const heroesInTheAir = (s: LevelContext): Instance[] => s.collideNone(s.all('Hero'), s.all('Ground'));
const heroesOnTheGround = (s: LevelContext): Instance[] => s.collide(s.all('Hero'), s.all('Ground'))[0];

function lineFromHand(s: LevelContext, hero: Instance, x: number, y: number): void {
  const hand = hero.point('Barrel');
  for (const w of s.all('WebString')) w.lines?.add(hand.x, hand.y, x, y, LINE);
}

/** The grappling line while off the ground; the trail and the warning ride on the hero. */
export const grappleLine: readonly LevelRule[] = [
  // In the air the hero hangs on its line to the grapple point.
  (s) => {
    const target = s.all('Target')[0];
    if (!target) return;
    for (const h of heroesInTheAir(s)) lineFromHand(s, h, target.x, target.y);
  },
  (s) => {
    const hero = s.one('Hero');
    for (const p of s.all('Particle')) p.putAround(hero.centreX, hero.centreY, 0, 0);
    for (const a of s.all('Alert')) a.putAround(hero.centreX, hero.centreY, 25, -90);
  },
];

/** The finger: held, it aims; lifted, it sends the swing. */
export const aimAndRelease: readonly LevelRule[] = [
  // Hold: the hero aims at the finger and a line runs to it.
  (s) => {
    if (!(s.pointer.held && running(s))) return;
    const tx = s.pointer.x(''), ty = s.pointer.y('');
    for (const h of s.all('Hero')) {
      h.setAnimation('shoot');
      h.turnToward(tx, ty);
    }
    for (const h of s.all('Hero')) lineFromHand(s, h, tx, ty);
  },
  // Release: the world rushes past and the hero swings to the height of the lift, ground or air alike.
  (s) => {
    if (!s.once('release', s.pointer.released && running(s))) return;
    const tx = s.pointer.x(''), ty = s.pointer.y('');
    setWorldSpeed(s, 'swing');
    for (const p of s.all('Position')) p.putAround(64, ty, 0, 0);
    for (const t of s.all('Target')) t.putAround(tx, ty, 0, 0);
    const height = s.one('Position').y;
    for (const h of s.all('Hero')) h.tween(SWING, { y: height }, SWING_MS, 'easeFromTo');
    s.sound.play('Sounds/shoot.mp3', 20, false, 1);
  },
];

/** The swing and the fall. Neither rule asks whether the run is over: a hero caught in the air comes down. */
export const swingAndFall: readonly LevelRule[] = [
  // Swinging in the air, the hero faces the grapple point.
  (s) => {
    const target = s.all('Target')[0];
    if (!target) return;
    for (const h of heroesInTheAir(s).filter((h) => !h.tweenFinished(SWING))) h.turnToward(target.x, target.y);
  },
  // A swing has ended in the air: drop to the ground line while the world slows.
  (s) => {
    const falling = heroesInTheAir(s).filter((h) => !h.tweenPlaying(SWING));
    if (falling.length === 0) return;
    setWorldSpeed(s, 'fall');
    const ground = s.one('Ground').y;
    for (const h of falling) {
      h.tween(SWING, { y: ground }, FALL_MS, 'swingFrom');
      h.angle = 0;
      h.setAnimation('idle');
    }
  },
];

/** Landing and walking. */
export const landingAndWalking: readonly LevelRule[] = [
  // Landing: the world settles to walking pace and the grapple point is dropped at the hero's feet.
  (s) => {
    const landed = heroesOnTheGround(s);
    if (!s.once('land', landed.length > 0 && running(s))) return;
    for (const h of landed) h.angle = 0;
    setWorldSpeed(s, 'walk');
    const hero = landed[0]!;
    for (const t of s.all('Target')) {
      t.x = hero.x;
      t.y = hero.y;
    }
    for (const h of landed) h.setAnimation('walk');
  },
  // On the ground the aim is undone at once: the hero always walks upright.
  (s) => {
    const aiming = s.all('Hero').filter((h) => h.animation === 'shoot');
    for (const h of s.collide(aiming, s.all('Ground'))[0]) {
      h.angle = 0;
      h.setAnimation('walk');
    }
  },
];
