/*
 * Runs the online board in a headless game whose score service is a function given by the test.
 * The first step runs the scene's start rules and waits for the answer, so a test can read the
 * text box right after start(). Later steps feed in touches and check which scene follows. The
 * game's log of requests and ads shows how often the start rules called out.
 */
import { describe, expect, it } from 'vitest';
import { Resources, type RichTextDef } from '../../platform/engine';
import { layoutRichText, richTextOptions } from '../../platform/engine/richtext';
import { createHeadlessGame, HEADLESS_SCORE_URL, type HeadlessGame, type HeadlessOptions } from '../../app/headless';
import { manifest } from '../../shell/manifest';
import { BOARD_HEADING, layout } from './layout';

/**
 * BACK and CHANGE_NAME lie 96 px right of and 32 px below the top-left corners the layout gives
 * their buttons, (144, 736) and (144, 657), so they have to move with them.
 */
const BACK = { x: 240, y: 768 };
const CHANGE_NAME = { x: 240, y: 689 };
const SUBMIT = { x: 372, y: 725 };
const BOARD_URL = `${HEADLESS_SCORE_URL}/TopScoresGantrel.php`;

async function start(options: HeadlessOptions = {}): Promise<HeadlessGame> {
  const game = await createHeadlessGame({ scene: 'HighScores', ...options });
  await game.step();
  return game;
}

/**
 * Press and release fall in separate frames, and the pointer is moved to the release point first,
 * since the scene's rules look only at where a touch lifts.
 */
async function tap(game: HeadlessGame, at: { x: number; y: number }, from = at): Promise<void> {
  game.pointer.down(from.x, from.y);
  await game.step();
  game.pointer.move(at.x, at.y);
  game.pointer.up();
  await game.step();
}

const markup = (game: HeadlessGame): string[] => game.instances('HighScoreText').map((t) => t.text!);

describe('HighScores: the board', () => {
  // Of these answers only the 0 inside quotes is turned into NO CONNECTION; a bare 0, an empty
  // answer and unbalanced markup are appended unchanged.
  it.each([
    ['the answer "0"', '"0"', 'NO CONNECTION'],
    ['the single character 0', '0', '0'],
    ['an empty answer', '', ''],
    ['a board', '1. [b]ANNA[/b] 57\n2. BO.B 12\n', '1. [b]ANNA[/b] 57\n2. BO.B 12\n'],
    ['broken markup', '[b]ANNA 57[/size', '[b]ANNA 57[/size'],
  ])('shows %s under the heading, in the first frame', async (_, answer, shown) => {
    const game = await start({ http: () => answer });
    expect(markup(game)).toEqual([BOARD_HEADING + shown]);
    expect(game.variable('ResponseTopScores')).toBe(answer === '"0"' ? 'NO CONNECTION' : answer);
  });

  it.each<[string, HeadlessOptions['http']]>([
    ['the service cannot be reached', undefined],
    ['the request throws', () => {
      throw new Error('no network');
    }],
    ['the request rejects', () => Promise.reject(new Error('no network'))],
  ])('shows "NO CONNECTION" when %s', async (_, http) => {
    const game = await start({ http });
    expect(markup(game)).toEqual([BOARD_HEADING + 'NO CONNECTION']);
    await game.run(1);
    expect(game.sceneName).toBe('HighScores');
  });

  it('asks for the interstitial, then fetches the board once, and has the box translucent from the first frame', async () => {
    let adsAtFetch = -1;
    // start() cannot be used here: it steps before it returns, so the http callback would read
    // game while the const is still uninitialised, and throw.
    const game = await createHeadlessGame({
      scene: 'HighScores',
      http: () => {
        adsAtFetch = game.log.ads.length;
        return 'BOARD';
      },
    });
    await game.step();
    expect(game.instances('Box').map((b) => b.opacity)).toEqual([222]);
    await game.run(1);
    expect(game.log.requests).toEqual([BOARD_URL]);
    expect(game.log.ads).toEqual([{ op: 'showInterstitial', args: [] }]);
    // One ad was already logged when the request came in, which proves the order; -1 would mean
    // the service was never asked.
    expect(adsAtFetch).toBe(1);
    expect(markup(game)).toEqual([BOARD_HEADING + 'BOARD']);
  });

  it('shows one heading and one board at a second visit, fetched anew', async () => {
    const answers = ['FIRST', 'SECOND'];
    const game = await start({ http: () => answers.shift()! });
    await tap(game, CHANGE_NAME);
    expect(game.sceneName).toBe('Settings');
    await game.step();
    await tap(game, SUBMIT);
    await game.step();
    expect(game.sceneName).toBe('HighScores');
    // The rule appends to the box's text, so a box kept from the first visit would read heading,
    // FIRST, SECOND.
    expect(markup(game)).toEqual([BOARD_HEADING + 'SECOND']);
    expect(game.log.requests).toEqual([BOARD_URL, BOARD_URL]);
  });
});

describe('HighScores: the box', () => {
  it('wraps long board lines at 243 px and centres every line', async () => {
    const long = '1.  PLAYER1234  ' + 'GANTREL '.repeat(12) + '999999';
    const game = await start({ http: () => `${long}\n2.  A.  1` });
    const box = game.instances('HighScoreText')[0]!;
    expect(box.width).toBe(243);
    const def = layout.objects.find((o): o is RichTextDef => o.name === 'HighScoreText')!;
    const laid = layoutRichText(box.text!, richTextOptions(def, box.width), new Resources(manifest));
    // Heading (2 lines), the empty line, the long line wrapped into several, the short line.
    expect(laid.lines.length).toBeGreaterThan(6);
    for (const line of laid.lines) {
      expect(line.width).toBeLessThanOrEqual(243);
      if (line.runs.length > 0) expect(line.runs[0]!.x).toBeCloseTo((243 - line.width) / 2, 6);
    }
  });
});

describe('HighScores: the buttons', () => {
  // In each row the first point is the release and the second the press. The last two rows show
  // that a press on a button does nothing unless it also lifts there.
  it.each([
    ['released over Back', 'Title_01', BACK, BACK],
    ['released over ChangeName', 'Settings', CHANGE_NAME, CHANGE_NAME],
    ['pressed elsewhere, released over Back', 'Title_01', BACK, { x: 240, y: 400 }],
    ['pressed elsewhere, released over ChangeName', 'Settings', CHANGE_NAME, { x: 20, y: 20 }],
    ['pressed on Back, released elsewhere', 'HighScores', { x: 240, y: 400 }, BACK],
    ['pressed on ChangeName, released elsewhere', 'HighScores', { x: 20, y: 20 }, CHANGE_NAME],
  ])('a touch %s ends on %s', async (_, scene, at, from) => {
    const game = await start();
    await tap(game, at, from);
    expect(game.sceneName).toBe(scene);
  });
});
