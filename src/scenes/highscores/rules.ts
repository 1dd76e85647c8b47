import type { Rule, RuleContext } from '../../platform/engine';
import { showInterstitial } from '../../services/ads/placements';
import { fetchBoard } from '../../services/score/client';

/** The service's way of saying it has no board to give. */
const NO_BOARD = '"0"';

const releasedOver = (s: RuleContext, object: string): boolean =>
  s.pointer.released && s.pointer.over(s.all(object)).length > 0;

export const rules: readonly Rule[] = [
  // 1. Start: the interstitial, then the board, fetched once and waited for, under the heading.
  (s) => {
    if (!s.sceneStart) return;
    showInterstitial(s);
    return fetchBoard(s).then(() => {
      if (s.vars.text('ResponseTopScores') === NO_BOARD) s.vars.set('ResponseTopScores', 'NO CONNECTION');
      for (const board of s.all('HighScoreText')) board.text += s.vars.text('ResponseTopScores');
    });
  },
  // 2. Start: the box lets the backdrop show through.
  (s) => {
    if (s.sceneStart) for (const box of s.all('Box')) box.opacity = 222;
  },
  // 3. Back to the title.
  (s) => {
    if (releasedOver(s, 'Back')) s.goTo('Title_01', false);
  },
  // 4. On to the name entry.
  (s) => {
    if (releasedOver(s, 'ChangeName')) s.goTo('Settings', false);
  },
];
