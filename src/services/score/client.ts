import type { RuleContext } from '../../platform/engine';
import { recordOfRun, sendRecord } from '../runs/run';
import { boardUrl, submissionUrl } from './requests';
import { scoreText, signature } from './sign';

/**
 * Signs the best run into HashKey and sends it; the frame waits for the answer, which nothing reads.
 * Where runs are recorded, the run's record goes first, and then the game-over frame does not wait: the
 * service replays the record before it answers, and the panel must not stand still for that.
 */
export function submitScore(s: RuleContext): void | Promise<void> {
  const name = s.globals.text('PlayerName');
  const score = s.globals.num('PlayerScore');
  s.globals.set('HashKey', signature(name, score, s.settings.secretKey));
  const url = submissionUrl(s.settings.scoreBaseUrl, name, scoreText(score), s.globals.text('HashKey'));
  const vars = s.vars;
  const http = s.http;
  const submit = async (): Promise<void> => vars.set('ResponseAddScore', await http.get(url));
  const record = recordOfRun(s, name, score);
  if (!record) return submit();
  void sendRecord(s.storage, http, s.settings.scoreBaseUrl, record).then(submit);
}

/** Fetches the board text into ResponseTopScores before the next rule runs. */
export async function fetchBoard(s: RuleContext): Promise<void> {
  s.vars.set('ResponseTopScores', await s.http.get(boardUrl(s.settings.scoreBaseUrl)));
}
