import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** A score as it goes on the wire and into the signature: plain decimal digits, never "57.0". */
export function scoreText(score: number): string {
  // Only a finished run's whole, non-negative score is ever sent; anything else is a bug upstream.
  if (!Number.isSafeInteger(score) || score < 0) throw new RangeError(`not a whole score: ${score}`);
  return String(score);
}

/** MD5 of a text's UTF-8 bytes as 32 lower-case hex digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** The submission's signature: name, score and key joined with nothing between. */
export function signature(name: string, score: number, key: string): string {
  return md5Hex(name + scoreText(score) + key);
}
