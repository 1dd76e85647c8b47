/**
 * The score service's requests: the game's two GETs, and the run records where runs are verified. The base is
 * scheme and host without a trailing "/", or empty for the page's own origin.
 */

export const SUBMIT_PATH = '/AddScoreGantrel.php';
export const BOARD_PATH = '/TopScoresGantrel.php';
/** Where GANTREL_VERIFY=replay sends each best run's record, and hands out the records behind the board. */
export const RUNS_PATH = '/runs';
/** The boards' page and their JSON: the service's, not the game's, so its worker leaves them to the network. */
export const BOARDS_PATH = '/boards';

/** The service's answer when it has no board to give; to the game, a request that fails reads the same. */
export const NO_ANSWER = '"0"';

const utf8 = new TextEncoder();

/** Letters, digits and "-._~": what a query value carries as it is. */
function unreserved(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code === 0x2d || code === 0x2e || code === 0x5f || code === 0x7e;
}

/**
 * Percent-encodes every byte that is not an unreserved character; names the game types pass unchanged. A run's
 * end signs and sends in a frame of its own, where cold code is slow on a phone: a value with nothing to
 * encode (the score, the hash, most names) is only scanned, by plain comparisons.
 */
export function encodeQueryValue(value: string): string {
  let plain = 0;
  while (plain < value.length && unreserved(value.charCodeAt(plain))) plain++;
  if (plain === value.length) return value;
  let out = value.slice(0, plain);
  for (const ch of value.slice(plain)) {
    if (unreserved(ch.charCodeAt(0))) {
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
