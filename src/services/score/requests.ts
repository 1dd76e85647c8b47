/**
 * The score service's requests: the game's two GETs, and the run records where runs are verified. The base is
 * scheme and host without a trailing "/", or empty for the page's own origin.
 */

export const SUBMIT_PATH = '/AddScoreGantrel.php';
export const BOARD_PATH = '/TopScoresGantrel.php';
/** Where GANTREL_VERIFY=replay sends each best run's record, and hands out the records behind the board. */
export const RUNS_PATH = '/runs';

/** The service's answer when it has no board to give; to the game, a request that fails reads the same. */
export const NO_ANSWER = '"0"';

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

/** Percent-encodes every byte that is not an unreserved character; names the game types pass unchanged. */
export function encodeQueryValue(value: string): string {
  let out = '';
  for (const ch of value) {
    if (UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    // TextEncoder turns a lone surrogate into U+FFFD instead of throwing as encodeURIComponent does.
    for (const byte of utf8.encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function submissionUrl(base: string, name: string, score: string, hash: string): string {
  return `${base}${SUBMIT_PATH}?name=${encodeQueryValue(name)}&score=${encodeQueryValue(score)}&hash=${encodeQueryValue(hash)}`;
}

export function boardUrl(base: string): string {
  return `${base}${BOARD_PATH}`;
}

/** Where a best run's record goes before its score. */
export function runsUrl(base: string): string {
  return `${base}${RUNS_PATH}`;
}

/** Where the service hands out the record behind a name's line of the board. */
export function runUrl(base: string, name: string): string {
  return `${base}${RUNS_PATH}?name=${encodeQueryValue(name)}`;
}
