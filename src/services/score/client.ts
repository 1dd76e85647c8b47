import type { RuleContext } from '../../platform/engine';
import { boardUrl, submissionUrl } from './requests';
import { scoreText, signature } from './sign';

/** Signs the best run into HashKey and sends it; the frame waits for the answer, which nothing reads. */
export async function submitScore(s: RuleContext): Promise<void> {
  const name = s.globals.text('PlayerName');
  const score = s.globals.num('PlayerScore');
  s.globals.set('HashKey', signature(name, score, s.settings.secretKey));
  const url = submissionUrl(s.settings.scoreBaseUrl, name, scoreText(score), s.globals.text('HashKey'));
  s.vars.set('ResponseAddScore', await s.http.get(url));
}

/** Fetches the board text into ResponseTopScores before the next rule runs. */
export async function fetchBoard(s: RuleContext): Promise<void> {
  s.vars.set('ResponseTopScores', await s.http.get(boardUrl(s.settings.scoreBaseUrl)));
}
