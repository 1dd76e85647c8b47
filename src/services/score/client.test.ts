import { describe, expect, it } from 'vitest';
import { Game, type Rule } from '../../platform/engine';
import { layout, silentPlatform, testResources, testSettings } from '../../platform/engine/testWorld';
import { fetchBoard, submitScore } from './client';
import { md5Hex } from './sign';

const KEY = 'abcdefghijklmnopqrstuvwxyz0123';
const BASE = 'https://scores.example';

/** A one-scene game whose rules are the given ones; every GET is recorded and answered by `answer`. */
function gameWith(rules: Rule[], answer: (url: string) => Promise<string>, globals: Record<string, string | number> = {}) {
  const requests: string[] = [];
  const platform = { ...silentPlatform(), http: { get: (url: string) => (requests.push(url), answer(url)) } };
  const game = new Game({
    scenes: [{ layout: layout('Board'), rules }],
    globals,
    resources: testResources,
    platform,
    settings: { ...testSettings, scoreBaseUrl: BASE, secretKey: KEY },
    seed: 1,
  });
  return { game, requests };
}

describe('submitScore', () => {
  it('signs name, score and key into HashKey and sends exactly those values', async () => {
    const { game, requests } = gameWith([submitScore], async () => '<html>500</html>', { PlayerName: 'PLAYER1234', PlayerScore: 57 });
    await game.frame(16);
    const hash = md5Hex(`PLAYER123457${KEY}`);
    expect(game.globals.text('HashKey')).toBe(hash);
    expect(requests).toEqual([`${BASE}/AddScoreGantrel.php?name=PLAYER1234&score=57&hash=${hash}`]);
    // An error page is kept like any other answer and changes nothing else.
    expect(game.scene.vars.text('ResponseAddScore')).toBe('<html>500</html>');
  });

  it('sends and signs a typed name with its dots', async () => {
    const { game, requests } = gameWith([submitScore], async () => 'ok', { PlayerName: 'J.R.', PlayerScore: 3 });
    await game.frame(16);
    expect(requests[0]).toContain('?name=J.R.&score=3&hash=');
    expect(game.globals.text('HashKey')).toBe(md5Hex(`J.R.3${KEY}`));
  });

  it('refuses a score that is not whole rather than sending 57.5', async () => {
    const { game, requests } = gameWith([submitScore], async () => 'ok', { PlayerName: 'A', PlayerScore: 57.5 });
    await expect(async () => game.frame(16)).rejects.toThrow(RangeError);
    expect(requests).toEqual([]);
  });
});

describe('fetchBoard', () => {
  it.each(['"0"', '0', '', '[b]1. ANN 40[/b]\n'])('keeps the answer %j as received, before the next rule runs', async (body) => {
    let seen: string | undefined;
    const { game, requests } = gameWith([fetchBoard, (s) => void (seen = s.vars.text('ResponseTopScores'))], async () => body);
    await game.frame(16);
    expect(requests).toEqual([`${BASE}/TopScoresGantrel.php`]);
    expect(seen).toBe(body);
  });
});
