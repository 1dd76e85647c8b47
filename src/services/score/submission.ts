import type { Http } from '../../platform/phone';
import { submissionUrl } from './requests';
import { scoreText } from './sign';

/** A score submission: the name, the score and the signature over both, as the game sends it and the service takes it. */
export interface Submission {
  readonly name: string;
  readonly score: number;
  readonly hash: string;
}

/** The signature's form: MD5 in lower-case hex. */
export const HASH = /^[0-9a-f]{32}$/;

/**
 * Where the rules hand a new best: the port sends it and answers with the service's text. The browser's keeps
 * the best on the device until the service has had its say; elsewhere it is one request.
 */
export interface ScorePort {
  submit(submission: Submission): Promise<string>;
}

/** The GET that sends a submission to the service at `base`. */
export function requestOf(base: string, s: Submission): string {
  return submissionUrl(base, s.name, scoreText(s.score), s.hash);
}

/** The port of a phone that keeps nothing: each submission is one GET. */
export function sentAsRequest(http: Http, base: string): ScorePort {
  return { submit: (s) => http.get(requestOf(base, s)) };
}

/** The same port, a submission that fails in any way answering `failedAnswer`, as a failed request does. */
export function guardedScores(port: ScorePort, failedAnswer: string): ScorePort {
  return {
    submit: async (s) => {
      try {
        const answer: unknown = await port.submit(s);
        return typeof answer === 'string' ? answer : failedAnswer;
      } catch {
        return failedAnswer;
      }
    },
  };
}
