/*
 * Plays the served game in a browser page set up as a phone and checks the screen, the browser's
 * storage, the requests sent, the sound state and the vibration pulses. A case calls `launch`,
 * which installs its routes, listeners or init scripts before the game loads, then goes on by taps
 * and counted frames. Places are given in the picture's own pixels, 480 by 854, and turned into
 * page pixels only when a finger is put down. Drawn results are read back as colours, ink or whole
 * pictures, so a check can fail on the drawing even where the game's state is right. Requests left
 * hanging and steps left unawaited let some cases look at the screen while the game is still
 * waiting.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdLayout } from '../src/runtime/overlays';
import { layout as boardLayout } from '../src/scenes/highscores/layout';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import { signature } from '../src/services/score/sign';
import { UNSENT_BEST_KEY } from '../src/services/score/unsent';
import { SOUND_OFF, SOUND_ON } from '../src/shell/catalogue';
import { boardOf, GamePage, servedGame, waitFor } from './harness';
import {
  arrive, BOARD_BOX, boardLines, button, chooseFromTitle, HERO_COLUMN, HOWTO_SKIP_SECONDS, isBoard, isGameOver, menuUp, MENU,
  middleOf, MIDDLE, placed, playUntilScored, SOUND_SWITCH, startRun, textShown, TUNIC, untilDeathPlayed,
} from './scenes';
import { canvasPicture, colourIn, coloursIn, inkInBands, pictureShown, pictureView, screenOf, type Rect, type Rgb } from './screen';

/** What a player sees and keeps around the rules, on a phone, by touch: each case from a launch of its own. */

const SHOTS = join(import.meta.dirname, '..', 'test-results');

// Colours of our own pictures and texts.
const PAPER: Rgb = [242, 234, 210];
const COMBO_YELLOW: Rgb = [239, 252, 36];
/**
 * Packed as 0xRRGGBB, unlike the triples above, because it is compared with what `coloursIn`
 * yields.
 */
const EARTH = 0x846446;

/** Inside the game-over panel, below its words; sky in a run. */
const GAME_OVER_PANEL: Rect = { x: 236, y: 374, width: 8, height: 4 };
/** Where the combo text stands over the hero in the layout. */
const COMBO: Rect = { x: 71, y: 445, width: 150, height: 26 };
/** Left of the how-to pictures: the black of their scene. */
const HOWTO_MARGIN: Rect = { x: 4, y: 400, width: 16, height: 8 };
/** Inside START GAME's frame, left of its words. */
const MENU_FRAME: Rect = { x: 132, y: 490, width: 6, height: 8 };
/** The bars of the harness's phone, clear of the picture's edges. */
const TOP_BAR: Rect = { x: 0, y: -80, width: 480, height: 70 };
/**
 * The picture ends at row 854, so this starts 6 rows below it, as TOP_BAR ends 10 rows above row
 * 0.
 */
const BOTTOM_BAR: Rect = { x: 0, y: 860, width: 480, height: 70 };
/**
 * The picture's own first row, one pixel high: the colour of the bar above is checked against it.
 */
const TOP_EDGE: Rect = { x: 0, y: 0, width: 480, height: 1 };

/**
 * A submission carries its name, score and hash in the query, hence the `?*`; the board is asked
 * for without a query, and its pattern would not match one.
 */
const SUBMISSIONS = '**/AddScoreGantrel.php?*';
const BOARDS = '**/TopScoresGantrel.php';

/**
 * The raw string under one key, or null when the key is absent; `game.stored()` is used for the
 * player's profile instead.
 */
const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Two separate things: `muted` follows the sound switch, while `state` is the audio context's and
 * reads 'suspended' while a run is held. One can change without the other.
 */
const howler = (page: Page): Promise<{ muted: boolean; state: string }> =>
  page.evaluate(() => {
    const h = (window as unknown as { Howler: { _muted: boolean; ctx: AudioContext } }).Howler;
    return { muted: h._muted, state: h.ctx.state };
  });
/**
 * Rows count downwards, so a hero who swings up gives a smaller number.
 */
const heroY = async (page: Page): Promise<number> => (await colourIn(page, TUNIC, HERO_COLUMN)).meanY;
/**
 * Unpacks 0xRRGGBB into a triple: 0x846446 gives [132, 100, 70]. The red part needs no mask, as
 * nothing lies above it in a 24-bit colour.
 */
const rgb = (c: number): Rgb => [c >> 16, (c >> 8) & 255, c & 255];
/**
 * The distinct colours in the area as an array, so that one `toEqual` checks both which colours
 * are there and that there is no other.
 */
const colours = async (page: Page, at: Rect): Promise<number[]> => [...(await coloursIn(page, at))];

/** A finger's tap that the game takes only when stepped: each frame from the tap on can be looked at. */
async function touchOnly(game: GamePage, at: { x: number; y: number }): Promise<void> {
  // Playwright taps in page pixels, so the place is scaled and moved by where the picture sits:
  // with the picture at x 0 and a scale of 0.8, game x 240 is tapped at 192.
  const v = await pictureView(game.page);
  await game.page.touchscreen.tap(v.x + at.x * v.scale, v.y + at.y * v.scale);
}

/** Steps frames one at a time, reading each one as drawn. */
async function frameByFrame<T>(game: GamePage, frames: number, look: () => Promise<T>): Promise<T[]> {
  const seen: T[] = [];
  for (let f = 0; f < frames; f++) {
    await game.step();
    // The look is awaited before the next step, so entry f is read from the frame that step f
    // drew.
    seen.push(await look());
  }
  return seen;
}

/** Every submission the page makes, by the name, score and signature it sends. */
function submissions(page: Page): { name: string | null; score: number; hash: string | null }[] {
  // The array is returned empty and fills as requests go out, so call this before the page loads.
  // A request counts when it is made, whether or not it is answered, and the listener outlives a
  // reload.
  const seen: { name: string | null; score: number; hash: string | null }[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/AddScoreGantrel.php') seen.push({ name: u.searchParams.get('name'), score: Number(u.searchParams.get('score')), hash: u.searchParams.get('hash') });
  });
  return seen;
}

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name) });
}

describe('what a player sees and keeps, on a phone', () => {
  const served = servedGame('stepped');

  /** A launch of the game on a phone of its own, the page made ready first (routes, stand-ins of the phone's facilities). */
  async function launch(before?: (page: Page) => unknown): Promise<GamePage> {
    const page = await (await served.phone()).newPage();
    // Awaited before the game loads: a route or init script added later would miss the first
    // requests or the game's start.
    await before?.(page);
    const game = new GamePage(page, served.url);
    await game.launch();
    return game;
  }

  describe('a scene is drawn only once its first rules have run', () => {
    it('shows no GAME OVER panel and no combo on the way into a run', async () => {
      const game = await launch();
      await chooseFromTitle(game, MENU.startGame, 'HowTo');
      await game.play(HOWTO_SKIP_SECONDS);
      // `touchOnly` takes no step itself, so the first frame after the tap is the first one
      // `frameByFrame` reads.
      await touchOnly(game, MIDDLE);
      let firstFrame: string | null = null;
      const seen = await frameByFrame(game, 6, async () => {
        // The scene's name can change while the how-to picture is still on the screen. The black
        // margin tells the two apart, so a frame counts as the run's only when that black is gone.
        const frame = {
          scene: await game.scene(),
          over: (await colourIn(game.page, PAPER, GAME_OVER_PANEL)).count,
          combo: (await colourIn(game.page, COMBO_YELLOW, COMBO)).count,
          howto: (await colourIn(game.page, [0, 0, 0], HOWTO_MARGIN)).count > 0,
        };
        if (!firstFrame && frame.scene === 'Level_01' && !frame.howto) firstFrame = await canvasPicture(game.page);
        return frame;
      });
      // Without this the next check could pass on six frames that show no run at all.
      expect(seen.filter((f) => f.scene === 'Level_01' && !f.howto).length).toBeGreaterThan(2);
      // Checked over the six frames together, the how-to ones included; a failure lists the
      // offending frames with their counts.
      expect(seen.filter((f) => f.over > 0 || f.combo > 0)).toEqual([]);
      expect(firstFrame).toMatch(/^data:image\/png;base64,/);
      await mkdir(SHOTS, { recursive: true });
      await writeFile(join(SHOTS, 'phone-run-first-frame.png'), Buffer.from(firstFrame!.split(',')[1]!, 'base64'));
    });

    it('keeps the title\'s menu hidden on the way back from the board before any run', async () => {
      const game = await launch();
      await chooseFromTitle(game, MENU.highScores, 'HighScores');
      await touchOnly(game, middleOf(button(boardLayout, 'Back')));
      const seen = await frameByFrame(game, 6, async () => ({ scene: await game.scene(), menu: (await colourIn(game.page, PAPER, MENU_FRAME)).count }));
      expect(seen.map((f) => f.scene)).toContain('Title_01');
      // One zero for each of the six frames, those on the title included: the menu's frame must
      // not flash up before it is due.
      expect(seen.map((f) => f.menu)).toEqual(Array(6).fill(0));
      expect(game.errors).toEqual([]);
    });
  });

  describe('a slow score service', () => {
    it('freezes nothing: the death and its GAME OVER panel show while the new best\'s submission waits', async () => {
      // Holding the route without fulfilling or aborting it keeps the request pending, and a first
      // entry here shows that the submission has gone out.
      const hanging: Route[] = [];
      const failed: string[] = [];
      const game = await launch(async (p) => {
        // Taken and never answered: the game gives up on it after its 5 s time-out.
        await p.route(SUBMISSIONS, (route) => void hanging.push(route));
        p.on('requestfailed', (r) => void (r.url().includes('/AddScoreGantrel.php') && failed.push(r.url())));
      });
      await startRun(game);
      // Not awaited yet: the checks below must look at the screen while this is still going on,
      // held up by the pending submission.
      const playing = playUntilScored(game);
      await waitFor('a new best sent', async () => hanging.length > 0, 600);
      await waitFor('the GAME OVER panel', () => isGameOver(game.page), 3);
      // No failed request yet, so the panel came up while the game was still waiting and not
      // because it had given up.
      expect(failed).toEqual([]);
      await shot(game.page, 'phone-death-hanging-service.png');
      // Once the game has given up on the answer the death plays out, and a tap leads back to the title.
      await playing;
      expect(failed).toHaveLength(1);
      await untilDeathPlayed(game);
      await game.tap(MIDDLE.x, MIDDLE.y);
      await arrive(game, 'Title_01');
    });

    it('shows the board\'s box and heading while the board is on its way, and answers a BACK tapped meanwhile once it has come', async () => {
      // Set when the board is asked for and called to let it arrive, so being defined also tells
      // that the request is out.
      let answer: (() => Promise<void>) | undefined;
      const game = await launch((p) =>
        p.route(BOARDS, (route) => void (answer = () => route.fulfill({ status: 200, contentType: 'text/plain', body: '[b]1. ADA[/b] (9)' }))),
      );
      await menuUp(game);
      await touchOnly(game, MENU.highScores);
      // The board's first frame waits for the board: these frames settle once it has come.
      const stepping = game.step(3);
      const heading = boardLines('').bands[0]!;
      await waitFor('the box and its heading', async () => answer !== undefined && (await isBoard(game.page)) && (await inkInBands(game.page, BOARD_BOX.x, BOARD_BOX.x + BOARD_BOX.width, [heading]))[0]! > 20, 3);
      // The order matters: BACK is tapped while the board is still awaited, then the board comes,
      // then the pending steps end. Only after that may the game be stepped again.
      await touchOnly(game, middleOf(button(boardLayout, 'Back')));
      await answer!();
      await stepping;
      await game.until('the title', async () => (await game.scene()) === 'Title_01', 1);
    });
  });

  describe('a best that could not be sent', () => {
    it('is kept with its name and signature when the service fails, and reaches the board at the next launch', async () => {
      // Assigned inside the callback that `launch` awaits, so it is set before the lines below
      // read it.
      let sent!: ReturnType<typeof submissions>;
      const game = await launch(async (p) => {
        sent = submissions(p);
        await p.route(SUBMISSIONS, (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'scores unavailable, try later' }));
      });
      await startRun(game);
      await playUntilScored(game);
      await game.step();
      expect(sent).toHaveLength(1);
      const profile = (await game.stored()) as { PlayerName: string; PlayerScore: number };
      // The hash is worked out afresh from the profile's name and score, so the kept entry must
      // match the profile and hold all that a later submission needs.
      expect(JSON.parse((await stored(game.page, UNSENT_BEST_KEY))!)).toEqual({
        name: profile.PlayerName,
        score: profile.PlayerScore,
        hash: signature(profile.PlayerName, profile.PlayerScore, DEV_SECRET_KEY),
      });
      // The failure stays silent on screen; the next launch sends the best on its own.
      await game.page.unroute(SUBMISSIONS);
      await game.reload();
      await waitFor('the unsent best sent', async () => (await stored(game.page, UNSENT_BEST_KEY)) === null, 30);
      // One that failed and one sent again: the listener and its array live in the test, not in
      // the page, and go on counting over the reload.
      expect(sent).toHaveLength(2);
      expect(await boardOf(served.url)).toContain(profile.PlayerName);
    });

    it('is sent when the browser comes back online', async () => {
      const best = { name: 'ON.LINE', score: 41, hash: signature('ON.LINE', 41, DEV_SECRET_KEY) };
      const answers: string[] = [];
      // The body is read asynchronously, so an answer can land here a little after the game has
      // it. The wait below therefore asks for both the answer and the cleared key.
      const game = await launch((p) => p.on('response', (r) => void (r.url().includes('/AddScoreGantrel.php') && r.text().then((t) => answers.push(t)))));
      const context = game.page.context();
      // Offline first, so that the best is put in storage while nothing can be sent; going back
      // online is then what sets the sending off, with no reload.
      await context.setOffline(true);
      await game.page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [UNSENT_BEST_KEY, JSON.stringify(best)]);
      await context.setOffline(false);
      await waitFor('the unsent best sent', async () => answers.length > 0 && (await stored(game.page, UNSENT_BEST_KEY)) === null, 30);
      // Exactly one answer: the best went out once and the service took it.
      expect(answers).toEqual(['stored']);
    });
  });

  describe('sound manners', () => {
    it('has a sound switch in the title\'s corner: a tap mutes music and effects, kept over a launch under its own key; M flips it', async () => {
      const game = await launch((p) =>
        p.addInitScript(() => Object.defineProperty(navigator, 'audioSession', { configurable: true, value: { type: 'auto' } })),
      );
      expect(await game.page.evaluate(() => (navigator as unknown as { audioSession: { type: string } }).audioSession.type)).toBe('ambient');
      expect(await pictureShown(game.page, SOUND_ON, SOUND_SWITCH)).toBeGreaterThan(0.97);
      const middle = middleOf(SOUND_SWITCH);
      await game.tap(middle.x, middle.y);
      expect(await pictureShown(game.page, SOUND_OFF, SOUND_SWITCH)).toBeGreaterThan(0.97);
      expect((await howler(game.page)).muted).toBe(true);
      expect(await stored(game.page, 'gantrel:sound')).toBe('off');
      // The profile has gained no field for the sound: the switch is kept under its own key only.
      expect(Object.keys((await game.stored()) ?? {})).toEqual(['PlayerName']);

      await game.reload();
      expect(await pictureShown(game.page, SOUND_OFF, SOUND_SWITCH)).toBeGreaterThan(0.97);
      expect((await howler(game.page)).muted).toBe(true);
      await game.page.keyboard.press('m');
      // The key press shows in the picture only once a frame has been drawn.
      await game.step();
      expect(await pictureShown(game.page, SOUND_ON, SOUND_SWITCH)).toBeGreaterThan(0.97);
      expect([(await howler(game.page)).muted, await stored(game.page, 'gantrel:sound')]).toEqual([false, 'on']);
      expect(game.errors).toEqual([]);
    });

    const recordPulses = (p: Page): Promise<unknown> =>
      p.addInitScript(() => {
        const pulses: unknown[] = [];
        (window as unknown as { pulses: unknown[] }).pulses = pulses;
        Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (p: unknown) => pulses.push(p) > 0 });
      });
    const pulses = (page: Page): Promise<number[]> => page.evaluate(() => (window as unknown as { pulses: number[] }).pulses);

    it('pulses the phone briefly on each cut and longer on the strike that ends the run', async () => {
      const game = await launch(recordPulses);
      await startRun(game);
      await playUntilScored(game);
      const felt = await pulses(game.page);
      const cuts = felt.filter((p) => p === 30).length;
      // Runs without a point may come first, each ended by a strike.
      expect(felt.every((p) => p === 30 || p === 250)).toBe(true);
      // The last pulse must be the strike's, as `playUntilScored` returns after the run has ended.
      expect(felt.at(-1)).toBe(250);
      expect(cuts).toBeGreaterThan(0);
      // A bound and not an equality: a cut may be worth more than one point, but there may not be
      // more short pulses than points.
      expect(cuts).toBeLessThanOrEqual(Number(await game.variable('Score')));
    });

    it('keeps the phone still with the sound off', async () => {
      const game = await launch(async (p) => {
        await recordPulses(p);
        await p.addInitScript(() => localStorage.setItem('gantrel:sound', 'off'));
      });
      await startRun(game);
      await playUntilScored(game);
      // Neither cuts nor the final strike may be felt; playing until a score makes sure there was
      // something to feel.
      expect(await pulses(game.page)).toEqual([]);
    });
  });

  it('holds a run brought back from the background until a tap, which swings nothing', async () => {
    const game = await launch();
    await startRun(game);
    const [ground] = await game.instances('Ground');
    // Waits for the ground, within a pixel, so that the hero is at rest and any later move comes
    // from a tap.
    await game.until('the hero on the ground', async () => (await game.instances('Hero'))[0]!.y >= ground!.y - 1, 10);
    await game.setHidden(true);
    await game.setHidden(false);
    await game.step();
    expect(await textShown(game.page, holdLayout, 'HoldText')).toBe(true);
    await shot(game.page, 'phone-held.png');
    const [before] = await game.instances('Hero');
    const held = await canvasPicture(game.page);
    // Thirty frames in which a run that was not held would move on; both the hero's state and the
    // whole picture must stay as they were.
    await game.step(30);
    expect((await game.instances('Hero'))[0]).toEqual(before);
    expect(await canvasPicture(game.page)).toBe(held);
    expect((await howler(game.page)).state).toBe('suspended');

    // High up the screen: were it a press for the game, the hero would swing up there.
    await game.tap(400, 150);
    expect(await textShown(game.page, holdLayout, 'HoldText')).toBe(false);
    await game.play(0.5);
    // Exact equality, as the hero stood on the ground: the tap only ended the hold. The changed
    // picture below shows that the run does go on.
    expect((await game.instances('Hero'))[0]!.y).toBe(before!.y);
    expect(await canvasPicture(game.page)).not.toBe(held);
    await waitFor('the sound back', async () => (await howler(game.page)).state === 'running', 10);
    const onTheGround = await heroY(game.page);
    // The same place as the tap that ended the hold. That it swings the hero now proves the first
    // tap was held back and did not simply miss.
    await game.tap(400, 150);
    await game.until('the next tap swinging', async () => (await heroY(game.page)) < onTheGround - 60, 2);
    expect(game.errors).toEqual([]);
  });

  describe('the bars of a tall phone', () => {
    it('carry on the title\'s sky above and its credits bar below, and a tap in them does nothing', async () => {
      const game = await launch();
      await menuUp(game);
      await game.step();
      const [sky, ...more] = await colours(game.page, TOP_EDGE);
      // The title's top row is one plain colour, so the bar can be asked to match it exactly.
      expect(more).toEqual([]);
      expect(await colours(game.page, TOP_BAR)).toEqual([sky]);
      // The triple packed to compare with `coloursIn`: [242, 234, 210] becomes 0xF2EAD2.
      expect(await colours(game.page, BOTTOM_BAR)).toEqual([(PAPER[0] << 16) | (PAPER[1] << 8) | PAPER[2]]);
      // Above the sound switch, and below the menu.
      await game.tap(middleOf(SOUND_SWITCH).x, -30);
      await game.tap(MENU.startGame.x, 890);
      // Twenty frames give a tap wrongly taken as a press time to show as a changed switch or
      // scene.
      await game.step(20);
      expect(await pictureShown(game.page, SOUND_ON, SOUND_SWITCH)).toBeGreaterThan(0.97);
      expect(await game.scene()).toBe('Title_01');
    });

    it('carry on a run\'s dithered sky in the colour the eye sees, and its earth below', async () => {
      const game = await launch();
      await startRun(game);
      await game.step();
      const edge = (await colours(game.page, TOP_EDGE)).map(rgb);
      const [bar, ...more] = (await colours(game.page, TOP_BAR)).map(rgb);
      expect(more).toEqual([]);
      // Dithering mixes several colours in the top row, while the bar is a single one. Channel by
      // channel it must lie within the row's range: with reds of 100 and 120 in the row, the bar's
      // red may be 100 to 120.
      for (let k = 0; k < 3; k++) {
        expect(bar![k]).toBeGreaterThanOrEqual(Math.min(...edge.map((c) => c[k]!)));
        expect(bar![k]).toBeLessThanOrEqual(Math.max(...edge.map((c) => c[k]!)));
      }
      expect(await colours(game.page, BOTTOM_BAR)).toEqual([EARTH]);
    });
  });

  it('keeps a long board inside its box: below it the screen is the same as under a short one', async () => {
    const long = Array.from({ length: 40 }, (_, i) => `[b]${i + 1}. PLAYER${1000 + i}[/b] [size=15](${99 - i})[/size]`).join('\n');
    // The route reads this variable at each request, so changing it later changes what the next
    // visit to the board gets.
    let board = long;
    const game = await launch((p) => p.route(BOARDS, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: board })));
    const text = placed(boardLayout, 'HighScoreText');
    // Keeps the lines whose bottom edge is still inside the text's box; a line cut by the edge is
    // left out, as it need not be drawn.
    const fit = boardLines(long).bands.filter(([, bottom]) => bottom <= text.y + text.height!);
    // From the box's bottom edge to the picture's last row, 854, over the full width, so the
    // buttons are compared too.
    const below: Rect = { x: 0, y: text.y + text.height!, width: 480, height: 854 - text.y - text.height! };
    await chooseFromTitle(game, MENU.highScores, 'HighScores');
    const underLong = await screenOf(game.page, below);
    // Every line that fits the box is there, down to just above the buttons.
    expect(fit.length).toBeGreaterThan(13);
    // The first three bands are left out; in the others more than 20 is asked for, so a few stray
    // pixels do not pass for a line.
    const ink = await inkInBands(game.page, BOARD_BOX.x, BOARD_BOX.x + BOARD_BOX.width, fit.slice(3));
    expect(ink.every((n) => n > 20)).toBe(true);

    board = '[b]1. ADA[/b] [size=15](9)[/size]';
    const back = middleOf(button(boardLayout, 'Back'));
    await game.tap(back.x, back.y);
    await arrive(game, 'Title_01');
    await chooseFromTitle(game, MENU.highScores, 'HighScores');
    // The two pictures must be identical, so any trace of the long board below the box fails here.
    expect(await screenOf(game.page, below)).toBe(underLong);
  });
});
