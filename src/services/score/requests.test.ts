/*
 * Pins the exact text of the submission and board addresses, and the percent-encoding that the
 * submission's values pass through. Whole strings are compared, so a changed parameter order or an
 * added separator fails here.
 */
import { describe, expect, it } from 'vitest';
import { boardUrl, encodeQueryValue, submissionUrl } from './requests';

describe('submissionUrl', () => {
  it('joins base, path and the three values with nothing else between', () => {
    expect(submissionUrl('https://scores.example', 'PLAYER1234', '57', '0123456789abcdef0123456789abcdef')).toBe(
      'https://scores.example/AddScoreGantrel.php?name=PLAYER1234&score=57&hash=0123456789abcdef0123456789abcdef',
    );
  });

  it('is relative to the page with an empty base', () => {
    expect(submissionUrl('', 'A.B.', '1', 'ff')).toBe('/AddScoreGantrel.php?name=A.B.&score=1&hash=ff');
    expect(boardUrl('')).toBe('/TopScoresGantrel.php');
    expect(boardUrl('https://scores.example')).toBe('https://scores.example/TopScoresGantrel.php');
  });

  // Parsing the address back shows that "&", "=" and "#" inside a value stay data: three pairs
  // come out, with no second score and no fragment.
  it('cannot be steered by a value holding query syntax', () => {
    const url = new URL(submissionUrl('https://s.example', 'A&score=9999#', '5', 'h=1'));
    expect([...url.searchParams]).toEqual([
      ['name', 'A&score=9999#'],
      ['score', '5'],
      ['hash', 'h=1'],
    ]);
  });
});

describe('encodeQueryValue', () => {
  // The row '@[`{:' holds the direct neighbours of the digit and letter ranges, so a bound that is
  // off by one shows up there.
  it.each([
    ['PLAYER1234', 'PLAYER1234'],
    ['A.B.', 'A.B.'],
    ['az-_.~09', 'az-_.~09'],
    ['A B', 'A%20B'],
    ['AB C.D', 'AB%20C.D'],
    ['a+b%c', 'a%2Bb%25c'],
    ["!'()*", '%21%27%28%29%2A'],
    ['/?&=#[]', '%2F%3F%26%3D%23%5B%5D'],
    ['@[`{:', '%40%5B%60%7B%3A'],
    ['É', '%C3%89'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
    ['', ''],
  ])('%j → %s', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });
});
