import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { layout as boardLayout } from '../src/scenes/highscores/layout';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import { signature } from '../src/services/score/sign';
import { UNSENT_BEST_KEY } from '../src/services/score/unsent';
import { SOUND_OFF, SOUND_ON } from '../src/shell/catalogue';
import { holdLayout } from '../src/app/overlays';
import { openGame, phone, servedGameAndBrowser, watchForErrors } from './harness';
import { chooseFromTitle, inkInBands, MENU, tap } from './logical';
import {
  boardLines, BOARD_BOX, button, heroY, isBoard, isGameOver, isHowTo, isRun, isTitleMenu, landed, middleOf, MIDDLE, placed,
  SOUND_SWITCH, START_GAME, textShown,
} from './phoneScenes';
import { coloursIn, pictureShown, setHidden, waitFor, type Rect, type Rgb } from './phoneScreen';
import { canvasPicture, frames, screenOf, startWatching, stopWatching } from './phoneWatch';

/** What a player sees and keeps around the rules, on a phone, by touch: each case from a launch of its own. */

const SHOTS = join(import.meta.dirname, '..', 'test-results');

// Colours of our own pictures and texts.
const PAPER: Rgb = [242, 234, 210];
const COMBO_YELLOW: Rgb = [239, 252, 36];
const BLACK: Rgb = [0, 0, 0];

/** Inside the game-over panel, below its words; sky in a run. */
const GAME_OVER_PANEL: Rect = { x: 236, y: 374, width: 8, height: 4 };
/** Where the combo text stands over the hero in the layout. */
const COMBO: Rect = { x: 71, y: 445, width: 150, height: 26 };
/** Left of the how-to pictures: the black of their scene. */
const HOWTO_MARGIN: Rect = { x: 4, y: 400, width: 16, height: 8 };
/** Inside START GAME's frame, left of its words. */
const MENU_FRAME: Rect = { x: 132, y: 490, width: 6, height: 8 };
/** The face of the board's BACK button, left of its word. */
const BACK_FACE: Rect = { x: 150, y: 744, width: 6, height: 6 };
/** The heights at which swings cut titans on their way, tried in turn until a run scores. */
const SWING_HEIGHTS = [500, 540, 460, 520];

const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key);
const howler = (page: Page): Promise<{ muted: boolean; state: string }> =>
  page.evaluate(() => {
    const h = (window as unknown as { Howler: { _muted: boolean; ctx: AudioContext } }).Howler;
    return { muted: h._muted, state: h.ctx.state };
  });

/** From the title into a run: START GAME, then taps on the how-to pictures until the run shows. */
async function intoRun(page: Page): Promise<void> {
  await chooseFromTitle(page, START_GAME, async () => (await isHowTo(page)) || (await isRun(page)));
  await waitFor('the run', () => isRun(page), 10, () => tap(page, MIDDLE.x, MIDDLE.y));
}

/** Swings at a titan's height twice a second, by the game's own frames, until the run ends. */
async function swingUntilGameOver(page: Page, height: number): Promise<void> {
  let sinceTap = Infinity;
  await waitFor('the game-over panel', () => isGameOver(page), 60, async () => {
    if (++sinceTap < 4) return;
    sinceTap = 0;
    await tap(page, 472, height);
  });
}

/**
 * Plays runs by touch until one ends with a new best (which the game submits at once); `submitted` tells
 * whether it has. A run without a point leads back to the title and straight into the next one.
 */
async function playToNewBest(page: Page, submitted: () => boolean): Promise<void> {
  for (const height of SWING_HEIGHTS) {
    await swingUntilGameOver(page, height);
    if (submitted()) return;
    await waitFor('the title menu', () => isTitleMenu(page), 10, () => tap(page, MIDDLE.x, MIDDLE.y));
    await chooseFromTitle(page, START_GAME, () => isRun(page));
  }
  throw new Error('no run scored a point');
}

/** Every submission the page makes, by the name, score and signature it sends. */
function submissions(page: Page): { name: string | null; score: number; hash: string | null }[] {
  const seen: { name: string | null; score: number; hash: string | null }[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/AddScoreGantrel.php') seen.push({ name: u.searchParams.get('name'), score: Number(u.searchParams.get('score')), hash: u.searchParams.get('hash') });
  });
  return seen;
}

async function saveSnap(name: string, dataUrl: string | null): Promise<void> {
  expect(dataUrl).toMatch(/^data:image\/png;base64,/);
  await mkdir(SHOTS, { recursive: true });
  await writeFile(join(SHOTS, name), Buffer.from(dataUrl!.split(',')[1]!, 'base64'));
}

describe('what a player sees and keeps, on a phone', () => {
  const served = servedGameAndBrowser();
  let context: BrowserContext | undefined;

  /** A launch of the game on a phone of its own, the page's errors collected. */
  async function launch(before?: (page: Page) => unknown): Promise<{ page: Page; errors: string[] }> {
    context = await phone(served.browser);
    const page = await context.newPage();
    const errors = watchForErrors(page);
    await before?.(page);
    await openGame(page, served.server.url);
    await waitFor('the title menu', () => isTitleMenu(page), 15);
    return { page, errors };
  }

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  describe('a scene is drawn only once its first rules have run', () => {
    it('shows no GAME OVER panel and no combo on the way into a run', async () => {
      const { page, errors } = await launch();
      await chooseFromTitle(page, START_GAME, () => isHowTo(page));
      await startWatching(page, { over: { at: GAME_OVER_PANEL, colour: PAPER }, combo: { at: COMBO, colour: COMBO_YELLOW }, howto: { at: HOWTO_MARGIN, colour: BLACK } }, 'howto');
      await waitFor('the run', () => isRun(page), 10, () => tap(page, MIDDLE.x, MIDDLE.y));
      await frames(page, 20);
      const seen = await stopWatching(page);
      const inRun = seen.frames.slice(seen.frames.findLastIndex((f) => f.howto! > 0) + 1);
      expect(inRun.length).toBeGreaterThan(20);
      expect(seen.frames.filter((f) => f.over! > 0 || f.combo! > 0)).toEqual([]);
      await saveSnap('phone-run-first-frame.png', seen.snap);
      expect(errors).toEqual([]);
    }, 60_000);

    it('keeps the title\'s menu hidden on the way back from the board before any run, until the attract has played', async () => {
      const { page } = await launch();
      await chooseFromTitle(page, MENU.highScores, () => isBoard(page));
      await startWatching(page, { menu: { at: MENU_FRAME, colour: PAPER }, board: { at: BACK_FACE, colour: PAPER } });
      const back = middleOf(button(boardLayout, 'Back'));
      await waitFor('the title menu', () => isTitleMenu(page), 15, () => (isBoard(page).then((b) => (b ? tap(page, back.x, back.y) : undefined))));
      const seen = await stopWatching(page);
      const title = seen.frames.slice(seen.frames.findLastIndex((f) => f.board! > 0) + 1);
      // The fallen hero's death alone takes 2.25 s of game time, 45 frames at least, before the menu shows.
      expect(title.length).toBeGreaterThan(30);
      expect(title.slice(0, 30).map((f) => f.menu)).toEqual(Array(30).fill(0));
    }, 60_000);
  });

  describe('a slow score service', () => {
    it('freezes nothing: the death and its GAME OVER panel show while the new best\'s submission waits', async () => {
      const hanging: Route[] = [];
      const failed: string[] = [];
      const { page } = await launch(async (p) => {
        await p.route('**/AddScoreGantrel.php?*', (route) => void hanging.push(route));
        p.on('requestfailed', (r) => void (r.url().includes('/AddScoreGantrel.php') && failed.push(r.url())));
      });
      await intoRun(page);
      await playToNewBest(page, () => hanging.length > 0);
      // Still unanswered: the game gives up on it only after its 5 s time-out.
      expect([hanging.length, failed]).toEqual([1, []]);
      await saveSnap('phone-death-hanging-service.png', await canvasPicture(page));
      expect(failed).toEqual([]);
      // Once the game has given up on the answer the death plays out, and a tap leads back to the title.
      await waitFor('the title menu', () => isTitleMenu(page), 20, () => tap(page, MIDDLE.x, MIDDLE.y));
      expect(failed).toHaveLength(1);
    }, 240_000);

    it('shows the board\'s box and heading while the board is on its way, and answers a BACK tapped meanwhile once it has come', async () => {
      let answer!: () => Promise<void>;
      const { page } = await launch((p) =>
        p.route('**/TopScoresGantrel.php', (route) => void (answer = () => route.fulfill({ status: 200, contentType: 'text/plain', body: '[b]1. ADA[/b] (9)' }))),
      );
      await chooseFromTitle(page, MENU.highScores, () => isBoard(page));
      const heading = boardLines('').bands[0]!;
      expect((await inkInBands(page, BOARD_BOX.x, BOARD_BOX.x + BOARD_BOX.width, [heading]))[0]).toBeGreaterThan(20);
      const back = middleOf(button(boardLayout, 'Back'));
      await tap(page, back.x, back.y);
      await frames(page, 10);
      expect(await isBoard(page)).toBe(true);
      await answer();
      await waitFor('the title', async () => !(await isBoard(page)), 5, () => frames(page, 5));
    }, 60_000);
  });

  describe('a best that could not be sent', () => {
    it('is kept with its name and signature when the service fails, and reaches the board at the next launch', async () => {
      let sent!: ReturnType<typeof submissions>;
      const { page, errors } = await launch(async (p) => {
        sent = submissions(p);
        await p.route('**/AddScoreGantrel.php?*', (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'scores unavailable, try later' }));
      });
      await intoRun(page);
      await playToNewBest(page, () => sent.length > 0);
      const profile = JSON.parse((await stored(page, 'Gantrel'))!) as { PlayerName: string; PlayerScore: number };
      await waitFor('the unsent best kept', async () => (await stored(page, UNSENT_BEST_KEY)) !== null, 10, () => frames(page, 5));
      expect(JSON.parse((await stored(page, UNSENT_BEST_KEY))!)).toEqual({
        name: profile.PlayerName,
        score: profile.PlayerScore,
        hash: signature(profile.PlayerName, profile.PlayerScore, DEV_SECRET_KEY),
      });
      // The failures stay silent on screen; the next launch sends the best on its own.
      await page.unroute('**/AddScoreGantrel.php?*');
      await page.reload();
      await waitFor('the title menu', () => isTitleMenu(page), 15);
      await waitFor('the unsent best sent', async () => (await stored(page, UNSENT_BEST_KEY)) === null, 10, () => frames(page, 5));
      const board = await (await fetch(`${served.server.url}/TopScoresGantrel.php`)).text();
      expect(board).toContain(profile.PlayerName);
      // The service's 503s, reported by the browser, are all there is.
      expect(errors.filter((e) => !e.includes('/AddScoreGantrel.php') && !e.includes('status of 503'))).toEqual([]);
    }, 240_000);

    it('is sent when the browser comes back online', async () => {
      const best = { name: 'ON.LINE', score: 41, hash: signature('ON.LINE', 41, DEV_SECRET_KEY) };
      const answers: string[] = [];
      const { page } = await launch((p) => p.on('response', (r) => void (r.url().includes('/AddScoreGantrel.php') && r.text().then((t) => answers.push(t)))));
      await context!.setOffline(true);
      await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [UNSENT_BEST_KEY, JSON.stringify(best)]);
      await context!.setOffline(false);
      await waitFor('the unsent best sent', async () => answers.length > 0 && (await stored(page, UNSENT_BEST_KEY)) === null, 10, () => frames(page, 5));
      expect(answers).toEqual(['stored']);
    }, 60_000);
  });

  describe('sound manners', () => {
    it('has a sound switch in the title\'s corner: a tap mutes music and effects, kept over a launch under its own key; M flips it', async () => {
      const { page } = await launch((p) =>
        p.addInitScript(() => Object.defineProperty(navigator, 'audioSession', { configurable: true, value: { type: 'auto' } })),
      );
      expect(await page.evaluate(() => (navigator as unknown as { audioSession: { type: string } }).audioSession.type)).toBe('ambient');
      expect(await pictureShown(page, SOUND_ON, SOUND_SWITCH)).toBeGreaterThan(0.97);
      const middle = middleOf(SOUND_SWITCH);
      await tap(page, middle.x, middle.y);
      await waitFor('the switch off', async () => (await pictureShown(page, SOUND_OFF, SOUND_SWITCH)) > 0.97, 3, () => frames(page, 3));
      expect((await howler(page)).muted).toBe(true);
      expect(await stored(page, 'gantrel:sound')).toBe('off');
      expect(await stored(page, 'Gantrel')).not.toContain('sound');
      // A tap on the switch is not one for the title: the menu stays.
      expect(await isTitleMenu(page)).toBe(true);

      await page.reload();
      await waitFor('the title menu', () => isTitleMenu(page), 15);
      expect(await pictureShown(page, SOUND_OFF, SOUND_SWITCH)).toBeGreaterThan(0.97);
      expect((await howler(page)).muted).toBe(true);
      await page.keyboard.press('m');
      await waitFor('the switch on', async () => (await pictureShown(page, SOUND_ON, SOUND_SWITCH)) > 0.97, 3, () => frames(page, 3));
      expect([(await howler(page)).muted, await stored(page, 'gantrel:sound')]).toEqual([false, 'on']);
    }, 60_000);

    const recordPulses = (p: Page): Promise<unknown> =>
      p.addInitScript(() => {
        const pulses: unknown[] = [];
        (window as unknown as { pulses: unknown[] }).pulses = pulses;
        Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (p: unknown) => pulses.push(p) > 0 });
      });
    const pulses = (page: Page): Promise<number[]> => page.evaluate(() => (window as unknown as { pulses: number[] }).pulses);

    it('pulses the phone briefly on each cut and longer on the strike that ends the run', async () => {
      let sent!: ReturnType<typeof submissions>;
      const { page } = await launch(async (p) => {
        await recordPulses(p);
        sent = submissions(p);
      });
      await intoRun(page);
      await playToNewBest(page, () => sent.length > 0);
      const felt = await pulses(page);
      expect(felt.at(-1)).toBe(250);
      expect(felt.slice(0, -1).length).toBeGreaterThan(0);
      expect(new Set(felt.slice(0, -1))).toEqual(new Set([30]));
    }, 240_000);

    it('keeps the phone still with the sound off', async () => {
      const { page } = await launch(async (p) => {
        await recordPulses(p);
        await p.addInitScript(() => localStorage.setItem('gantrel:sound', 'off'));
      });
      await intoRun(page);
      await swingUntilGameOver(page, SWING_HEIGHTS[0]!);
      expect(await pulses(page)).toEqual([]);
    }, 120_000);
  });

  it('holds a run brought back from the background until a tap, which swings nothing', async () => {
    const { page, errors } = await launch();
    await intoRun(page);
    const ground = await landed(page);
    await setHidden(page, true);
    await setHidden(page, false);
    await waitFor('the hold screen', () => textShown(page, holdLayout, 'HoldText'), 3, () => frames(page, 3));
    await saveSnap('phone-held.png', await canvasPicture(page));
    const held = await canvasPicture(page);
    await frames(page, 30);
    expect(await canvasPicture(page)).toBe(held);
    expect((await howler(page)).state).toBe('suspended');

    // High up the screen: were it a press for the game, the hero would swing up there.
    await tap(page, 400, 150);
    await waitFor('the run going on', async () => !(await textShown(page, holdLayout, 'HoldText')), 3, () => frames(page, 3));
    const goingOn = await canvasPicture(page);
    await frames(page, 30);
    expect(await canvasPicture(page)).not.toBe(goingOn);
    expect(Math.abs((await heroY(page)) - ground)).toBeLessThan(10);
    expect((await howler(page)).state).toBe('running');
    await tap(page, 400, 150);
    await waitFor('the next tap swinging', async () => (await heroY(page)) < ground - 60, 3, () => frames(page, 3));
    expect(errors).toEqual([]);
  }, 60_000);

  describe('the bars of a tall phone', () => {
    /** The colours of a stretch of the screen, as 0xRRGGBB. */
    const colours = async (page: Page, at: Rect): Promise<number[]> => [...(await coloursIn(page, at))];
    const rgb = (c: number): Rgb => [c >> 16, (c >> 8) & 255, c & 255];

    it('carry on the title\'s sky above and its credits bar below, and a tap in them does nothing', async () => {
      const { page } = await launch();
      const [sky] = await colours(page, { x: 0, y: 0, width: 480, height: 1 });
      expect(await colours(page, { x: 0, y: -80, width: 480, height: 70 })).toEqual([sky]);
      expect(await colours(page, { x: 0, y: 860, width: 480, height: 70 })).toEqual([(PAPER[0] << 16) | (PAPER[1] << 8) | PAPER[2]]);
      // Above the sound switch, and below the menu.
      await tap(page, middleOf(SOUND_SWITCH).x, -30);
      await tap(page, START_GAME.x, 890);
      await frames(page, 20);
      expect(await pictureShown(page, SOUND_ON, SOUND_SWITCH)).toBeGreaterThan(0.97);
      expect(await isTitleMenu(page)).toBe(true);
    }, 60_000);

    it('carry on a run\'s dithered sky in the colour the eye sees, and its earth below', async () => {
      const { page } = await launch();
      await intoRun(page);
      const edge = (await colours(page, { x: 0, y: 0, width: 480, height: 1 })).map(rgb);
      const [bar, ...more] = (await colours(page, { x: 0, y: -80, width: 480, height: 70 })).map(rgb);
      expect(more).toEqual([]);
      for (let k = 0; k < 3; k++) {
        expect(bar![k]).toBeGreaterThanOrEqual(Math.min(...edge.map((c) => c[k]!)));
        expect(bar![k]).toBeLessThanOrEqual(Math.max(...edge.map((c) => c[k]!)));
      }
      expect(await colours(page, { x: 0, y: 860, width: 480, height: 70 })).toEqual([0x846446]);
    }, 60_000);
  });

  it('keeps a long board inside its box: below it the screen is the same as under a short one', async () => {
    const long = Array.from({ length: 40 }, (_, i) => `[b]${i + 1}. PLAYER${1000 + i}[/b] [size=15](${99 - i})[/size]`).join('\n');
    let board = long;
    const { page } = await launch((p) => p.route('**/TopScoresGantrel.php', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: board })));
    const text = placed(boardLayout, 'HighScoreText');
    const { bands } = boardLines(long);
    const fit = bands.filter(([, bottom]) => bottom <= text.y + text.height!);
    const below: Rect = { x: 0, y: text.y + text.height!, width: 480, height: 854 - text.y - text.height! };
    const visit = async (lastLine: readonly [number, number]): Promise<string> => {
      await chooseFromTitle(page, MENU.highScores, () => isBoard(page));
      await waitFor('the board', async () => (await inkInBands(page, BOARD_BOX.x, BOARD_BOX.x + BOARD_BOX.width, [lastLine]))[0]! > 20, 5, () => frames(page, 3));
      return screenOf(page, below);
    };
    const underLong = await visit(fit.at(-1)!);
    // Every line that fits the box is there, down to just above the buttons.
    expect(fit.length).toBeGreaterThan(13);
    const ink = await inkInBands(page, BOARD_BOX.x, BOARD_BOX.x + BOARD_BOX.width, fit.slice(3));
    expect(ink.every((n) => n > 20)).toBe(true);

    board = '[b]1. ADA[/b] [size=15](9)[/size]';
    const back = middleOf(button(boardLayout, 'Back'));
    await waitFor('the title menu', () => isTitleMenu(page), 10, () => tap(page, back.x, back.y));
    expect(await visit(boardLines(board).bands[3]!)).toBe(underLong);
  }, 60_000);
});
