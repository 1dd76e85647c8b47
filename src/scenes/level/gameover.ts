import type { Instance } from '../../platform/engine';
import { showInterstitial } from '../../services/ads/placements';
import { storeBest } from '../../services/profile';
import { submitBest } from '../../services/score/client';
import type { LevelContext, LevelRule } from './layout';
import { over } from './run';
import { setWorldSpeed } from './world';

/** An interstitial follows only a new best of at least this much. */
const ADVERT_FROM_SCORE = 2;

const deathPlayed = (s: LevelContext): Instance[] => s.all('Hero').filter((h) => h.animationEnded);

/** The end of a run, last in the frame. */
export const gameOver: readonly LevelRule[] = [
  // The run is over: the world stops, the hero dies, the panel shows; the result is settled once.
  (s) => {
    const first = s.once('gameOver', over(s));
    if (!over(s)) return;
    // Last in the frame, so a speed an earlier rule set this frame never moves anything.
    setWorldSpeed(s, 'stopped');
    for (const h of s.all('Hero')) h.setAnimation('die');
    for (const slash of s.all('HeroSlash')) slash.visible = false;
    for (const line of s.all('WebString')) line.visible = false;
    s.layer('GameOverScreen').visible = true;

    if (!first) return;
    s.sound.stopChannel(1);
    s.sound.play('Sounds/gameover.mp3', 100, false, 1);
    // A new best: stored before it is sent, so a lost submission never loses it on the device.
    if (s.globals.num('TopScore') < s.vars.num('Score')) {
      s.globals.set('TopScore', s.vars.num('Score'));
      s.globals.set('PlayerScore', s.vars.num('Score'));
      if (s.vars.num('Score') >= ADVERT_FROM_SCORE) showInterstitial(s);
      storeBest(s.storage, s.globals.num('PlayerScore'));
      const vars = s.vars;
      return submitBest(s, (answer) => vars.set('ResponseAddScore', answer));
    }
  },

  // The death has played out: the trail and the titan's slash go.
  (s) => {
    if (!(over(s) && deathPlayed(s).length > 0)) return;
    for (const p of s.all('Particle')) p.visible = false;
    for (const e of s.all('EnemySlash')) e.visible = false;
  },

  // Back to the title on the first release once the death has played.
  (s) => {
    if (!(over(s) && deathPlayed(s).length > 0 && s.pointer.released)) return;
    s.goTo('Title_01');
  },
];
