import { GAME_LINKS, type OtherGamesContext, type OtherGamesNames, type OtherGamesRule } from './layout';

/** Taps count only once the lock has run out, so the tap that chose this screen opens nothing. */
const LOCK_SECONDS = 2;

function tapped(s: OtherGamesContext, object: OtherGamesNames['object']): boolean {
  return s.pointer.releasedOver(s.all(object)).length > 0 && s.vars.num('enable_icon_click') === 1;
}

export const rules: readonly OtherGamesRule[] = [
  // 1. Start: the panel goes translucent and taps are locked while ClickEnabled runs.
  (s) => {
    if (!s.sceneStart) return;
    for (const box of s.all('Box')) box.opacity = 200;
    s.vars.set('enable_icon_click', 0);
    s.resetTimer('ClickEnabled');
  },
  // 2. Back to the title.
  (s) => {
    if (tapped(s, 'Back')) s.goTo('Title_01');
  },
  // 3 to 6. The four icons: each opens its game's store page; the game stays here.
  ...GAME_LINKS.map(
    (icon, i): OtherGamesRule =>
      (s) => {
        if (tapped(s, icon)) s.urls.open(s.settings.linkedGames[i]!.url);
      },
  ),
  // 7. Unlock: stands after the taps, so the first tap that counts comes a frame after the lock ends.
  (s) => {
    if (!s.timerReached('ClickEnabled', LOCK_SECONDS)) return;
    s.pauseTimer('ClickEnabled');
    s.vars.set('enable_icon_click', 1);
  },
];
