import { createHash, timingSafeEqual } from 'node:crypto';
import { HASH, type Submission } from '../src/services/score/submission';

/** The names the game can hold: the default "PLAYER" + 1000..9999, "PLAYER", or what the keyboard types. */
export const NAME = /^(?:PLAYER[1-9][0-9]{3}|[A-Z.]{1,10})$/;
const SCORE = /^[1-9][0-9]*$/;
const KEYS = ['name', 'score', 'hash'] as const;

/** The query of a submission URL (the part after "?"), or the reason it is refused. */
export function parseSubmission(query: string, maxScore: number): Submission | { refused: string } {
  const values = new Map<string, string>();
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) return { refused: 'malformed query' };
    const key = piece.slice(0, eq);
    if (!(KEYS as readonly string[]).includes(key)) return { refused: 'unknown key' };
    if (values.has(key)) return { refused: `repeated key ${key}` };
    let value: string;
    try {
      value = decodeURIComponent(piece.slice(eq + 1));
    } catch {
      return { refused: `malformed ${key}` };
    }
    values.set(key, value);
  }
  const name = values.get('name');
  const score = values.get('score');
  const hash = values.get('hash');
  if (name === undefined || score === undefined || hash === undefined) return { refused: 'name, score and hash are required' };
  if (!NAME.test(name)) return { refused: 'bad name' };
  // The length check keeps Number() exact before the range check.
  if (!SCORE.test(score) || score.length > String(maxScore).length || Number(score) > maxScore) {
    return { refused: 'bad score' };
  }
  if (!HASH.test(hash)) return { refused: 'bad hash' };
  return { name, score: Number(score), hash };
}

/**
 * The game signs MD5 of name, score and key joined with nothing between. The comparison takes constant
 * time, so the answer's timing tells nothing about how much of a forged hash matched.
 */
export function signatureMatches(s: Submission, key: string): boolean {
  const expected = createHash('md5').update(`${s.name}${s.score}${key}`, 'utf8').digest();
  return timingSafeEqual(expected, Buffer.from(s.hash, 'hex'));
}
