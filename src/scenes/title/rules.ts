import type { Instance } from '../../platform/engine';
import { loadTitleAds, showInterstitial } from '../../services/ads/placements';
import { isNoName, makeDefaultName, readBest, readName, storeName } from '../../services/profile';
import type { TitleContext, TitleNames, TitleRule } from './layout';
import { startRun } from '../../services/runs/startRun';

const heroes = (s: TitleContext, dead: 0 | 1): Instance<TitleNames['objectVariable']>[] =>
  s.all('Hero').filter((h) => h.vars.num('Dead') === dead);

/** A menu item answers a held pointer over its own text (not its frame), once the menu shows. */
const pressed = (s: TitleContext, key: TitleNames['once'], item: TitleNames['object']): boolean =>
  s.once(key, s.pointer.held && s.pointer.over(s.all(item)).length > 0 && s.layer('Menu').visible);

export const rules: readonly TitleRule[] = [
  // 1. Load the profile: the stored name and best, a default name made and stored when there is none.
  (s) => {
    if (!s.sceneStart) return;
    const stored = readName(s.storage);
    if (stored !== undefined) s.vars.set('StoragePlayerName', stored);
    const best = readBest(s.storage);
    if (best !== undefined) s.vars.set('Score', best);
    for (const label of s.all('PlayerName')) label.visible = false;

    s.globals.set('PlayerName', s.vars.text('StoragePlayerName'));
    // An empty name and "0" (nothing stored) alike get a new default name.
    if (isNoName(s.vars.text('StoragePlayerName'))) {
      s.vars.set('StoragePlayerName', makeDefaultName((a, b) => s.random(a, b)));
      s.globals.set('PlayerName', s.vars.text('StoragePlayerName'));
      storeName(s.storage, s.globals.text('PlayerName'));
    }
    s.globals.set('TopScore', s.vars.num('Score'));
    for (const t of s.all('TopScore')) t.text = `Top    Score:   ${s.vars.text('Score')}`;
    for (const label of s.all('PlayerName')) label.text = s.vars.text('StoragePlayerName');
  },

  // 2. Stage the attract animation; the menu waits for the strike until a game has been started.
  (s) => {
    if (!s.sceneStart) return;
    s.vars.set('ZoomValue', 1);
    for (const h of s.all('Hero')) h.angle = 0;
    for (const b of s.all('Background_01')) b.setAnimation('forest');
    s.layer('BG').zoom = s.vars.num('ZoomValue');
    s.layer('').zoom = s.vars.num('ZoomValue');
    for (const t of s.all('Titan')) t.mirrored = true;
    for (const t of s.all('Titan')) t.addMovement(10, 0);
    loadTitleAds(s);
    for (const slash of s.all('EnemySlash')) slash.pauseAnimation();

    if (s.globals.num('SkipTutorial') === 0) s.layer('Menu').visible = false;
    for (const h of heroes(s, 0)) h.setAnimation('walk');
    for (const h of heroes(s, 1)) h.setAnimation('idle');
  },

  // 3. The fallen hero is struck on every frame the titan stands clear of it.
  (s) => {
    const fallen = heroes(s, 1);
    const titans = s.collideNone(s.all('Titan'), fallen);
    const struck = fallen.length > 0 && titans.length > 0;
    const firstStrike = s.once('hit', struck);
    if (!struck) return;
    for (const h of fallen) h.setAnimation('die');
    for (const t of titans) t.mirrored = false;
    for (const slash of s.all('EnemySlash')) slash.putAround(fallen[0]!.centreX, fallen[0]!.centreY, 0, 0);
    for (const slash of s.all('EnemySlash')) slash.resumeAnimation();

    if (firstStrike) s.sound.play('Sounds/hit.mp3', 100, false, 1);
    // Once "die" has played the titan faces right again and the menu shows.
    if (fallen.some((h) => h.animationEnded)) {
      for (const t of titans) t.mirrored = true;
      s.layer('Menu').visible = true;
    }
    for (const slash of s.all('EnemySlash')) if (slash.animationEnded) slash.visible = false;
  },

  // 4. The player's hero sets off as the menu shows, with its name under it.
  (s) => {
    const walkers = heroes(s, 0);
    if (!s.once('setOff', walkers.length > 0 && s.layer('Menu').visible)) return;
    for (const h of walkers) h.addMovement(100, 0);
    for (const label of s.all('PlayerName')) label.visible = true;
  },

  // 5. The player's hero stops where it reaches the fallen hero.
  (s) => {
    const [met] = s.collide(s.all('Hero'), s.all('Hero'));
    if (!s.once('meet', met.length > 0)) return;
    for (const h of met) h.clearMovements();
    for (const h of met) if (h.vars.num('Dead') === 0) h.setAnimation('idle');
  },

  // 6. The name label follows straight below the player's hero.
  (s) => {
    const walker = heroes(s, 0)[0];
    if (!walker) return;
    for (const label of s.all('PlayerName')) label.putAround(walker.centreX, walker.centreY, 45, 90);
  },

  // 7. START GAME: the how-to screen first after each launch, the run itself after that.
  (s) => {
    if (!pressed(s, 'start', 'TapToStart')) return;
    if (s.globals.num('SkipIntro') === 1) return startRun(s);
    if (s.globals.num('SkipIntro') === 0) {
      s.globals.set('SkipIntro', 1);
      s.goTo('HowTo');
    }
  },

  // 8. HIGH SCORES, with the interstitial asked for on the way.
  (s) => {
    if (!pressed(s, 'highScores', 'HighScores')) return;
    s.goTo('HighScores');
    showInterstitial(s);
  },

  // 9. OTHER GAMES.
  (s) => {
    if (!pressed(s, 'otherGames', 'OtherGames')) return;
    s.goTo('OtherGames');
  },
];
