import { describe, expect, it } from 'vitest';
import { Game, type Rule } from '../../platform/engine';
import { layout, silentPlatform, testResources, testSettings } from '../../platform/engine/testWorld';
import { decodeRecord } from '../runs/record';
import { UNSENT_RUN_FILE, UNSENT_RUN_KEY } from '../runs/run';
import { fetchBoard, submitScore } from './client';
import { md5Hex } from './sign';

const KEY = 'abcdefghijklmnopqrstuvwxyz0123';
const BASE = 'https://scores.example';

/** A one-scene game whose rules are the given ones; every GET is recorded and answered by `answer`. */
function gameWith(rules: Rule[], answer: (url: string) => Promise<string>, globals: Record<string, string | number> = {}) {
  const requests: string[] = [];
  const platform = { ...silentPlatform(), http: { get: (url: string) => (requests.push(url), answer(url)), post: async () => false } };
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

describe('submitScore where runs are recorded', () => {
  /** Lets every promise that is already settled run on. */
  const settled = (): Promise<void> => new Promise((done) => setImmediate(done));

  /** A game whose one scene is taped and submits on its third frame; posts are answered by `took`. */
  function recordingGame(took: boolean) {
    const requests: string[] = [];
    const posted: Uint8Array[] = [];
    const stored: Record<string, string> = {};
    let answerGet: (body: string) => void = () => {};
    const platform = {
      ...silentPlatform(),
      storage: { ...silentPlatform().storage, writeText: (file: string, key: string, v: string) => void (stored[`${file}/${key}`] = v) },
      http: {
        get: (url: string) => (requests.push(`GET ${url}`), new Promise<string>((ok) => (answerGet = ok))),
        post: async (url: string, body: Uint8Array) => (requests.push(`POST ${url}`), posted.push(body), took),
      },
    };
    const game = new Game({
      scenes: [{ layout: layout('Board'), rules: [(s) => (s.scene.frame === 2 ? submitScore(s) : undefined)] }],
      globals: { PlayerName: 'ANN', PlayerScore: 7 },
      resources: testResources,
      platform,
      settings: { ...testSettings, scoreBaseUrl: BASE, secretKey: KEY },
      seed: 1,
      tapeScene: 'Board',
    });
    return { game, requests, posted, stored, answerGet: (body: string) => answerGet(body) };
  }

  it('posts the run\'s record first, then the signed submission, and the frame does not wait for either', async () => {
    const { game, requests, posted, answerGet } = recordingGame(true);
    await game.frame(16);
    await game.frame(16);
    expect(game.frame(16)).toBeUndefined();
    await settled();
    const hash = md5Hex(`ANN7${KEY}`);
    expect(requests).toEqual([`POST ${BASE}/runs`, `GET ${BASE}/AddScoreGantrel.php?name=ANN&score=7&hash=${hash}`]);
    expect(decodeRecord(posted[0]!)).toMatchObject({ name: 'ANN', score: 7, steps: [16000, 16000, 16000] });
    // The answer still lands in the scene that made the submission.
    answerGet('stored');
    await settled();
    expect(game.scene.vars.text('ResponseAddScore')).toBe('stored');
  });

  it.each([
    [true, ''],
    [false, 'kept'],
  ])('keeps the record on the device until the service has it (service took it: %s)', async (took, kept) => {
    const { game, stored, posted } = recordingGame(took);
    for (let f = 0; f < 3; f++) await game.frame(16);
    await settled();
    const left = stored[`${UNSENT_RUN_FILE}/${UNSENT_RUN_KEY}`];
    expect(left === '' ? '' : 'kept').toBe(kept);
    if (kept) expect(Uint8Array.from(atob(left!), (c) => c.charCodeAt(0))).toEqual(posted[0]);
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
