/*
 * Tests the score client against fake HTTP: the signed submission, the best score sent together
 * with its run's record, and the fetching of the board. The submitScore and fetchBoard cases use a
 * bare caller object, while the submitBest cases run a real Game, because there it matters what
 * the rule returns to the frame. In those, the test itself decides when a GET is answered, so it
 * can look at the state while the request is still open.
 */
import { describe, expect, it } from 'vitest';
import { Game, VarStore } from '../../platform/engine';
import { fakePlatform } from '../../platform/fakes';
import { layout, testResources } from '../../platform/testWorld';
import { decodeRecord } from '../runs/readRecord';
import { UNSENT_RUN_FILE, UNSENT_RUN_KEY } from '../runs/run';
import { fetchBoard, submitBest, submitScore } from './client';
import { md5Hex } from './sign';
import { sentAsRequest } from './submission';

const KEY = 'abcdefghijklmnopqrstuvwxyz0123';
const BASE = 'https://scores.example';
const settings = { scoreBaseUrl: BASE, secretKey: KEY };

/** A caller with the given globals; every GET is recorded and answered by `answer`. */
function caller(answer: (url: string) => string, globals: Record<string, string | number> = {}) {
  const phone = fakePlatform({ http: answer });
  return { http: phone.http, scores: sentAsRequest(phone.http, BASE), settings, globals: new VarStore<'PlayerName' | 'PlayerScore' | 'HashKey'>(globals), requests: phone.log.requests };
}

describe('submitScore', () => {
  it('signs name, score and key into HashKey and sends exactly those values', async () => {
    const s = caller(() => '<html>500</html>', { PlayerName: 'PLAYER1234', PlayerScore: 57 });
    // An error page comes back like any other answer.
    expect(await submitScore(s)).toBe('<html>500</html>');
    // Name, score and key are joined without separators, so PLAYER1234 with 57 is signed as
    // PLAYER123457 followed by the key.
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
    // The error is thrown by the call itself and not through a rejected promise, hence toThrow on
    // a plain function. The empty request list shows that the check comes before any sending.
    expect(() => submitScore(s)).toThrow(RangeError);
    expect(s.requests).toEqual([]);
  });
});

describe('submitBest', () => {
  /** Lets every promise that is already settled run on. */
  const settled = (): Promise<void> => new Promise((done) => setImmediate(done));

  /** A game whose one scene submits on its third frame; posts are answered by `took`, GETs when the test says. */
  function submittingGame(options: { taped: boolean; took: boolean; ticket?: string }) {
    const phone = fakePlatform();
    const requests: string[] = [];
    const posted: Uint8Array[] = [];
    const answers: string[] = [];
    let answerGet: (body: string) => void = () => {};
    const http = {
      // Each GET stays open until the test calls answerGet, which settles the latest one. Posts
      // settle by themselves with options.took.
      get: (url: string) => (requests.push(`GET ${url}`), new Promise<string>((ok) => (answerGet = ok))),
      post: async (url: string, body: Uint8Array) => (requests.push(`POST ${url}`), posted.push(body), options.took),
    };
    let frame = 0;
    // The counter is compared before it goes up, so the third run of the rule submits. What
    // submitBest returns is handed on to the game: a promise holds the frame, undefined lets it
    // finish.
    const game = new Game({
      scenes: [{ layout: layout('Board'), rules: [(s) => (frame++ === 2 ? submitBest(s, (a) => void answers.push(a)) : undefined)] }],
      globals: { PlayerName: 'ANN', PlayerScore: 7 },
      resources: testResources,
      host: { ...phone, http, scores: sentAsRequest(http, BASE), settings },
      seed: 1,
      tapeScene: options.taped ? 'Board' : undefined,
      tapeStart: () => ({ seed: 5, ticket: options.ticket ?? 'TICKET' }),
    });
    // answerGet is wrapped because every GET assigns the variable anew; returning its present
    // value would hand out the empty function it starts with.
    return { game, requests, posted, answers, files: phone.files, answerGet: (body: string) => answerGet(body) };
  }

  const hash = md5Hex(`ANN7${KEY}`);

  it("posts the run's record first, then the signed submission, and the frame does not wait for either", async () => {
    const { game, requests, posted, answers, answerGet } = submittingGame({ taped: true, took: true });
    // Steps of exactly one game frame, since a tape stepped in any other way breaks and yields no
    // record.
    await game.frame(1000 / 60);
    await game.frame(1000 / 60);
    // undefined means the frame finished at once, although the GET has no answer yet.
    expect(game.frame(1000 / 60)).toBeUndefined();
    await settled();
    expect(requests).toEqual([`POST ${BASE}/runs`, `GET ${BASE}/AddScoreGantrel.php?name=ANN&score=7&hash=${hash}`]);
    // The seed is the 5 from tapeStart and not the game's own 1, and the submitting frame is
    // itself counted among the 3.
    expect(decodeRecord(posted[0]!)).toMatchObject({ name: 'ANN', score: 7, ticket: 'TICKET', seed: 5, frames: 3 });
    answerGet('stored');
    await settled();
    expect(answers).toEqual(['stored']);
  });

  it.each([
    ['no run is taped', { taped: false, took: true }],
    ['the run had no ticket', { taped: true, took: true, ticket: '' }],
  ])('where %s, sends the submission alone, and the frame waits for its answer', async (_, options) => {
    const { game, requests, answers, answerGet } = submittingGame(options);
    await game.frame(16);
    await game.frame(16);
    // Not awaited here: the frame's promise settles only after answerGet below, so waiting at this
    // point would never end.
    const waiting = game.frame(16);
    expect(waiting).toBeInstanceOf(Promise);
    answerGet('stored');
    await waiting;
    expect([requests, answers]).toEqual([[`GET ${BASE}/AddScoreGantrel.php?name=ANN&score=7&hash=${hash}`], ['stored']]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('keeps the record on the device until the service has it (the service took it: %s)', async (took, kept) => {
    const { game, files, posted } = submittingGame({ taped: true, took });
    for (let f = 0; f < 3; f++) await game.frame(1000 / 60);
    // The GET is left unanswered in this test, so whether the record stays depends on the post
    // alone.
    await settled();
    // A missing entry would become the text 'undefined' and count as kept, so the taken case
    // passes only if the entry was really emptied.
    const left = String(files[UNSENT_RUN_FILE]?.[UNSENT_RUN_KEY]);
    expect(left !== '').toBe(kept);
    if (kept) expect(Uint8Array.from(atob(left), (c) => c.charCodeAt(0))).toEqual(posted[0]);
  });
});

describe('fetchBoard', () => {
  // The bodies pass through unparsed, with quotes, markup and the final line break intact; even an
  // empty answer is returned as it is.
  it.each(['"0"', '0', '', '[b]1. ANN 40[/b]\n'])('gives the answer %j as received', async (body) => {
    const s = caller(() => body);
    expect(await fetchBoard(s)).toBe(body);
    expect(s.requests).toEqual([`${BASE}/TopScoresGantrel.php`]);
  });
});
