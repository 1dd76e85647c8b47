/*
 * Checks the two steps a score submission passes through: parsing the query into name, score and
 * hash, then comparing the hash with one computed from the key. The parsing cases need only a
 * well-shaped hash, since the parser never looks at the key. The signature cases build submissions
 * directly and sign them with the game's own signing function, so client and service must agree on
 * the signed text.
 */
import { describe, expect, it } from 'vitest';
import { signature } from '../src/services/score/sign';
import { parseSubmission, signatureMatches } from './submission';

const KEY = 'TestKeyTestKeyTestKeyTestKey00';
const HASH = 'a'.repeat(32);
/**
 * Nothing is encoded here, so a case can pass percent sequences such as %2B7 straight to the
 * parser.
 */
const q = (name: string, score: string, hash = HASH): string => `name=${name}&score=${score}&hash=${hash}`;

describe('parseSubmission', () => {
  // PLAYER1000 and PLAYER9999 are the ends of the numbered range, ten letters is the longest typed
  // name, and 9999 equals the maximum, which is still allowed.
  it.each([
    ['PLAYER1234', '57'],
    ['PLAYER1000', '1'],
    ['PLAYER9999', '9999'],
    ['PLAYER', '5'],
    ['J.DOE', '120'],
    ['ABCDEFGHIJ', '3'],
    ['.', '3'],
  ])('accepts the name %s with the score %s', (name, score) => {
    expect(parseSubmission(q(name, score), 9999)).toEqual({ name, score: Number(score), hash: HASH });
  });

  it('accepts the keys in any order and percent-encoded letters', () => {
    expect(parseSubmission(`hash=${HASH}&score=7&name=%42OB`, 9999)).toEqual({ name: 'BOB', score: 7, hash: HASH });
  });

  // Each query strays from a valid one in a single respect, unless it is empty. A trailing "&"
  // leaves an empty piece without "=", and %2B7 decodes to "+7", which the digits-only pattern
  // rejects.
  it.each([
    ['no query', ''],
    ['a missing key', `name=BOB&score=7`],
    ['a fourth key', `${q('BOB', '7')}&x=1`],
    ['a repeated key', `${q('BOB', '7')}&name=BOB`],
    ['a trailing "&"', `${q('BOB', '7')}&`],
    ['a piece without "="', `name=BOB&score=7&hash`],
    ['broken percent-encoding', q('B%zzOB', '7')],
    ['a lower-case name', q('bob', '7')],
    ['an empty name', q('', '7')],
    ['eleven letters', q('ABCDEFGHIJK', '7')],
    ['a space in the name', q('BO%20B', '7')],
    ['a markup bracket in the name', q('%5BB%5D', '7')],
    ['PLAYER and three digits', q('PLAYER123', '7')],
    ['PLAYER and a number below 1000', q('PLAYER0999', '7')],
    ['PLAYER and five digits', q('PLAYER12345', '7')],
    ['digits in a typed name', q('BOB1', '7')],
    ['a score of 0', q('BOB', '0')],
    ['a leading zero', q('BOB', '07')],
    ['a sign', q('BOB', '%2B7')],
    ['a fraction', q('BOB', '7.0')],
    ['an empty score', q('BOB', '')],
    ['a score above the maximum', q('BOB', '10000')],
    ['a score far above the maximum', q('BOB', '9'.repeat(30))],
    ['an upper-case hash', q('BOB', '7', 'A'.repeat(32))],
    ['a short hash', q('BOB', '7', 'a'.repeat(31))],
    ['a long hash', q('BOB', '7', 'a'.repeat(33))],
    ['a hash with a non-hex digit', q('BOB', '7', `${'a'.repeat(31)}g`)],
  ])('refuses %s', (_label, query) => {
    // Only the presence of a refusal is checked, so its wording can change freely.
    expect(parseSubmission(query, 9999)).toHaveProperty('refused');
  });

  // 501 has as many digits as 500, so it gets past the length check and is refused by the numeric
  // comparison.
  it('refuses a score above a lower maximum', () => {
    expect(parseSubmission(q('BOB', '501'), 500)).toHaveProperty('refused');
    expect(parseSubmission(q('BOB', '500'), 500)).not.toHaveProperty('refused');
  });

  it('refuses the one pair that would sign like PLAYER1234 with 57', () => {
    // "PLAYER" + "123457" is the same signed text as "PLAYER1234" + "57": its score is out of range.
    expect(signature('PLAYER', 123457, KEY)).toBe(signature('PLAYER1234', 57, KEY));
    // The hash is correctly signed and PLAYER is a valid name, so the refusal rests on the
    // maximum: six digits against the four of 9999.
    expect(parseSubmission(q('PLAYER', '123457', signature('PLAYER', 123457, KEY)), 9999)).toHaveProperty('refused');
  });
});

describe('signatureMatches', () => {
  const signed = { name: 'J.DOE', score: 57, hash: signature('J.DOE', 57, KEY) };

  it('accepts the game\'s own signature', () => {
    expect(signatureMatches(signed, KEY)).toBe(true);
  });

  // The altered hash swaps its last digit for a different one and stays 32 hex digits long,
  // because timingSafeEqual throws on buffers of unequal length instead of answering false.
  it.each([
    ['the name', { ...signed, name: 'JDOE' }],
    ['the score', { ...signed, score: 58 }],
    ['the hash', { ...signed, hash: `${signed.hash.slice(0, 31)}${signed.hash.endsWith('0') ? '1' : '0'}` }],
  ])('refuses a submission with %s changed after signing', (_label, s) => {
    expect(signatureMatches(s, KEY)).toBe(false);
  });

  it('refuses a signature made with another key', () => {
    expect(signatureMatches({ ...signed, hash: signature('J.DOE', 57, 'OtherKey') }, KEY)).toBe(false);
  });
});
