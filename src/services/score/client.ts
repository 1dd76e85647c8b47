import type { VarStore } from '../../platform/engine';
import type { Http } from '../../platform/phone';
import { boardUrl, submissionUrl } from './requests';
import { scoreText, signature } from './sign';

/** Where the score service answers and the key the game signs with, from the build's settings. */
export interface ScoreService {
  readonly scoreBaseUrl: string;
  readonly secretKey: string;
}

/** What a rule hands the requests: the phone's HTTP and the score service's settings. */
interface Caller {
  readonly http: Http;
  readonly settings: ScoreService;
}

/** Signs the best run into HashKey and sends it. The frame waits for the answer, which comes back as text. */
export function submitScore(s: Caller & { readonly globals: VarStore<'PlayerName' | 'PlayerScore' | 'HashKey'> }): Promise<string> {
  const name = s.globals.text('PlayerName');
  const score = s.globals.num('PlayerScore');
  s.globals.set('HashKey', signature(name, score, s.settings.secretKey));
  return s.http.get(submissionUrl(s.settings.scoreBaseUrl, name, scoreText(score), s.globals.text('HashKey')));
}

/** Fetches the board's text, as the service gives it. */
export function fetchBoard(s: Caller): Promise<string> {
  return s.http.get(boardUrl(s.settings.scoreBaseUrl));
}
