import { showInterstitial } from '../../services/ads/placements';
import { fetchBoard } from '../../services/score/client';
import { NO_ANSWER } from '../../services/score/requests';
import type { HighScoresContext, HighScoresNames, HighScoresRule } from './layout';

const releasedOver = (s: HighScoresContext, object: HighScoresNames['object']): boolean => s.pointer.releasedOver(s.all(object)).length > 0;

export const rules: readonly HighScoresRule[] = [
  // 1. Start: the interstitial, then the board, fetched once and waited for, under the heading.
  (s) => {
    if (!s.sceneStart) return;
    showInterstitial(s);
    return fetchBoard(s).then((answer) => {
      s.vars.set('ResponseTopScores', answer);
      if (s.vars.text('ResponseTopScores') === NO_ANSWER) s.vars.set('ResponseTopScores', 'NO CONNECTION');
      for (const board of s.all('HighScoreText')) board.text += s.vars.text('ResponseTopScores');
    });
  },
  // 2. Start: the box lets the backdrop show through.
  (s) => {
    if (s.sceneStart) for (const box of s.all('Box')) box.opacity = 222;
  },
  // 3. Back to the title.
  (s) => {
    if (releasedOver(s, 'Back')) s.goTo('Title_01');
  },
  // 4. On to the name entry.
  (s) => {
    if (releasedOver(s, 'ChangeName')) s.goTo('Settings');
  },
];
