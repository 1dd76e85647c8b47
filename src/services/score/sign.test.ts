/*
 * Checks the score's text, the MD5 digest and the signature built from both. Fixed RFC 1321
 * digests anchor the known cases, and node:crypto serves as a second implementation for texts that
 * have no published digest.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Random } from '../../platform/engine';
import { md5Hex, scoreText, signature } from './sign';

const nodeMd5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

describe('scoreText', () => {
  it.each([
    [57, '57'],
    [57.0, '57'],
    [0, '0'],
    [123457, '123457'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
  ])('%d reads as %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  // Both halves of the guard are hit: 57.5, NaN and Infinity are not integers and 1e21 is past the
  // safe range (as text it would be "1e+21"), while -1 is a safe integer and fails only on its
  // sign.
  it.each([57.5, -1, Number.NaN, Number.POSITIVE_INFINITY, 1e21])('refuses %d', (score) => {
    expect(() => scoreText(score)).toThrow(RangeError);
  });
});

// RFC 1321, appendix A.5.
const alnum = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * 80 bytes do not fit one 64-byte block, so this vector also runs the digest over a second one.
 */
const eightyDigits = '1234567890'.repeat(8);

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [alnum, 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [eightyDigits, '57edf4a22be3c955ac49da2e2107b67a'],
  ])('RFC 1321 vector %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('hashes the UTF-8 bytes of characters beyond ASCII', () => {
    expect(md5Hex('ÉTÉ✓')).toBe(nodeMd5('ÉTÉ✓'));
  });
});

describe('signature', () => {
  it('joins name, score digits and key with nothing between (RFC 1321 vectors split three ways)', () => {
    // The first 53 characters end in "0", and the score supplies the remaining "123456789" of the
    // 62.
    expect(signature(alnum.slice(0, 53), 123456789, '')).toBe('d174ab98d277d9f5a5611c2c9f419d9f');
    // 40 digits, the ten of the score and the last 30 rebuild the 80.
    expect(signature(eightyDigits.slice(0, 40), 1234567890, eightyDigits.slice(50))).toBe('57edf4a22be3c955ac49da2e2107b67a');
  });

  it('signs the dots of a typed name', () => {
    const key = 'abcdefghijklmnopqrstuvwxyz0123';
    expect(signature('A.B.', 3, key)).toBe(nodeMd5(`A.B.3${key}`));
    expect(signature('A.B.', 3, key)).not.toBe(signature('AB', 3, key));
  });

  it('agrees with node:crypto on generated names, scores and keys', () => {
    const rng = new Random(20240601);
    const nameChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789.';
    const keyChars = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
    const pick = (chars: string, n: number): string =>
      Array.from({ length: n }, () => chars[rng.int(0, chars.length - 1)]).join('');
    // Up to 90 bytes in all: crosses the 55/56/64-byte padding edges of one and two blocks.
    for (let n = 0; n < 2000; n++) {
      const name = pick(nameChars, rng.int(0, 40));
      // The power of ten is drawn first so that short scores come up often; a single uniform draw
      // up to 10^9 would have nine digits about nine times in ten.
      const score = rng.int(0, 10 ** rng.int(0, 9));
      const key = pick(keyChars, rng.int(0, 40));
      const got = signature(name, score, key);
      expect(got).toMatch(/^[0-9a-f]{32}$/);
      // String(score) is used instead of scoreText so that the expected digest does not lean on
      // the code under test.
      expect(got).toBe(nodeMd5(name + String(score) + key));
    }
  });
});
