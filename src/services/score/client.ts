import type { RuleContext, VarStore } from '../../platform/engine';
import type { DeviceStorage, Http } from '../../platform/phone';
import { recordOfRun, sendRecord } from '../runs/run';
import { boardUrl, runsUrl } from './requests';
import { signature } from './sign';
import type { ScorePort } from './submission';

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

/** What a submission needs: the signing key, the globals it signs and the port it goes through. */
interface Submitter {
  readonly settings: ScoreService;
  readonly scores: ScorePort;
  readonly globals: VarStore<'PlayerName' | 'PlayerScore' | 'HashKey'>;
}

/** Signs the best run into HashKey and hands it to the score port. The frame waits for the answer, which comes back as text. */
export function submitScore(s: Submitter): Promise<string> {
  const name = s.globals.text('PlayerName');
  const score = s.globals.num('PlayerScore');
  s.globals.set('HashKey', signature(name, score, s.settings.secretKey));
  return s.scores.submit({ name, score, hash: s.globals.text('HashKey') });
}

/** What the best run's submission needs beyond the requests: where the record is kept, the tape, the state. */
type BestRun = Caller &
  Submitter &
  Pick<RuleContext, 'tape' | 'describeScene'> & {
    readonly storage: DeviceStorage;
  };

/**
 * Submits a new best and hands the answer on. Where runs are recorded, the run's record goes first, so that
 * the service has replayed it when the signed submission arrives; that takes the service a moment, and the
 * game-over panel does not wait for it. Elsewhere the frame waits for the answer, as for any request.
 */
export function submitBest(s: BestRun, answered: (answer: string) => void): void | Promise<void> {
  const record = recordOfRun(s, s.globals.text('PlayerName'), s.globals.num('PlayerScore'));
  const submit = (): Promise<void> => submitScore(s).then(answered);
  if (!record) return submit();
  void sendRecord(s.storage, s.http, runsUrl(s.settings.scoreBaseUrl), record).then(submit);
}

/** Fetches the board's text, as the service gives it. */
export function fetchBoard(s: Caller): Promise<string> {
  return s.http.get(boardUrl(s.settings.scoreBaseUrl));
}
