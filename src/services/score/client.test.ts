import { describe, expect, it } from 'vitest';
import { VarStore } from '../../platform/engine';
import { fakePlatform } from '../../platform/fakes';
import { fetchBoard, submitScore } from './client';
import { md5Hex } from './sign';

const KEY = 'abcdefghijklmnopqrstuvwxyz0123';
const BASE = 'https://scores.example';
const settings = { scoreBaseUrl: BASE, secretKey: KEY };

/** A caller with the given globals; every GET is recorded and answered by `answer`. */
function caller(answer: (url: string) => string, globals: Record<string, string | number> = {}) {
  const phone = fakePlatform({ http: answer });
  return { http: phone.http, settings, globals: new VarStore<'PlayerName' | 'PlayerScore' | 'HashKey'>(globals), requests: phone.log.requests };
}

describe('submitScore', () => {
  it('signs name, score and key into HashKey and sends exactly those values', async () => {
    const s = caller(() => '<html>500</html>', { PlayerName: 'PLAYER1234', PlayerScore: 57 });
    // An error page comes back like any other answer.
    expect(await submitScore(s)).toBe('<html>500</html>');
    const hash = md5Hex(`PLAYER123457${KEY}`);
    expect(s.globals.text('HashKey')).toBe(hash);
    expect(s.requests).toEqual([`${BASE}/AddScoreGantrel.php?name=PLAYER1234&score=57&hash=${hash}`]);
  });

  it('sends and signs a typed name with its dots', async () => {
    const s = caller(() => 'ok', { PlayerName: 'J.R.', PlayerScore: 3 });
    await submitScore(s);
    expect(s.requests[0]).toContain('?name=J.R.&score=3&hash=');
    expect(s.globals.text('HashKey')).toBe(md5Hex(`J.R.3${KEY}`));
  });

  it('refuses a score that is not whole rather than sending 57.5', () => {
    const s = caller(() => 'ok', { PlayerName: 'A', PlayerScore: 57.5 });
    expect(() => submitScore(s)).toThrow(RangeError);
    expect(s.requests).toEqual([]);
  });
});

describe('fetchBoard', () => {
  it.each(['"0"', '0', '', '[b]1. ANN 40[/b]\n'])('gives the answer %j as received', async (body) => {
    const s = caller(() => body);
    expect(await fetchBoard(s)).toBe(body);
    expect(s.requests).toEqual([`${BASE}/TopScoresGantrel.php`]);
  });
});
