import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Resources, type RichTextDef, type SceneLayout, type TextDef } from '../src/platform/engine';
import { layoutRichText, richTextOptions } from '../src/platform/engine/richtext';
import { BOARD_HEADING, layout as boardLayout } from '../src/scenes/highscores/layout';
import { layout as levelLayout } from '../src/scenes/level/layout';
import { layout as otherGamesLayout } from '../src/scenes/othergames/layout';
import { KEY_PICTURES, KEY_TABLE } from '../src/scenes/settings/keys';
import { layout as titleLayout } from '../src/scenes/title/layout';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import { signature } from '../src/services/score/sign';
import { manifest } from '../src/shell/manifest';
import { builtGame, launchBrowser, openGame, phone, serveGame, watchForErrors } from './harness';
import { chooseFromTitle, inkExtent, inkInBands, MENU, tap } from './logical';
import { colourIn, pictureShown, picturesShown, waitFor, type Rect, type Rgb } from './phoneScreen';

/** The whole game on a phone, played only by taps at screen positions and read only from the screen. */

const SHOTS = join(import.meta.dirname, '..', 'test-results');
const res = new Resources(manifest);

// Places and colours of our own pictures, in game pixels.
const START_GAME = { x: 230, y: 493 };
const MIDDLE = { x: 240, y: 427 };
const HOWTO: Rect = { x: 26, y: 58, width: 428, height: 700 };
const TUNIC: Rgb = [70, 98, 148];
const HERO_COLUMN: Rect = { x: 0, y: 0, width: 200, height: 854 };
const BUTTON = { width: 192, height: 64 };
const BOARD_BOX = { x: 122, y: 193, width: 243 };
const SUBMIT = { x: 387, y: 728 };
const ICON = 192;

/** The placed instance of an object in a layout, with the object itself. */
function placed<T>(layout: SceneLayout, object: string): { x: number; y: number; width?: number; height?: number; def: T } {
  const at = layout.instances.find((i) => i.object === object);
  const def = layout.objects.find((o) => o.name === object);
  if (!at || !def) throw new Error(`${layout.name} places no ${object}`);
  return { ...at, def: def as T };
}

/**
 * Where a text's ink runs along its line, against where its own box says it runs: the same start and end
 * within a few pixels (the glyphs' side bearings) means that text, at that length, is drawn there.
 */
async function textSpan(page: Page, layout: SceneLayout, object: string, text?: string): Promise<{ drawn: [number, number] | null; box: [number, number] }> {
  const { x, y, def } = placed<TextDef>(layout, object);
  const font = res.font(def.font, def.bold);
  const width = res.lineWidth(font, def.size, text ?? def.text);
  const height = res.lineHeight(font, def.size);
  const drawn = await inkExtent(page, Math.floor(x) - 12, Math.ceil(x + width) + 12, y + 2, y + height - 2);
  return { drawn, box: [x, x + width] };
}

const spansAgree = ({ drawn, box }: Awaited<ReturnType<typeof textSpan>>): boolean =>
  drawn !== null && Math.abs(drawn[0] - box[0]) <= 6 && Math.abs(drawn[1] - box[1]) <= 8;

async function textShown(page: Page, layout: SceneLayout, object: string, text?: string): Promise<boolean> {
  return spansAgree(await textSpan(page, layout, object, text));
}

async function expectText(page: Page, layout: SceneLayout, object: string, text?: string): Promise<void> {
  const span = await textSpan(page, layout, object, text);
  expect(spansAgree(span), `${object} drawn over ${span.box.join('..')}, ink over ${span.drawn?.join('..')}`).toBe(true);
}

/** The bands of rows a board's lines take in its box, and which of them hold no text. */
function boardLines(board: string): { bands: [number, number][]; blank: boolean[] } {
  const def = boardLayout.objects.find((o): o is RichTextDef => o.name === 'HighScoreText')!;
  const laid = layoutRichText(BOARD_HEADING + board, richTextOptions(def, BOARD_BOX.width), res);
  return {
    bands: laid.lines.map((l) => [BOARD_BOX.y + l.top, BOARD_BOX.y + l.top + l.height]),
    blank: laid.lines.map((l) => l.runs.every((r) => r.text.trim() === '')),
  };
}

/** Ink on every line of the board that holds text, none on the blank ones, and none below the last. */
async function expectBoard(page: Page, board: string): Promise<void> {
  const { bands, blank } = boardLines(board);
  const below: [number, number] = [bands.at(-1)![1] + 2, 650];
  const ink = await inkInBands(page, BOARD_BOX.x, BOARD_BOX.x + BOARD_BOX.width, [...bands, below]);
  expect(ink.slice(0, -1).map((n) => n > 0)).toEqual(blank.map((b) => !b));
  expect(ink.at(-1)).toBe(0);
}

const shown = async (page: Page, resource: string, at: Rect): Promise<boolean> => (await pictureShown(page, resource, at)) > 0.9;
const button = (layout: SceneLayout, object: string): Rect => ({ ...placed(layout, object), ...BUTTON });
const middleOf = (r: Rect): { x: number; y: number } => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });

export const isTitleMenu = async (page: Page): Promise<boolean> =>
  (await textShown(page, titleLayout, 'TapToStart')) && (await textShown(page, titleLayout, 'HighScores'));
export const isHowTo = async (page: Page): Promise<boolean> =>
  (await shown(page, 'Images/howto01.png', HOWTO)) || (await shown(page, 'Images/howto02.png', HOWTO));
export const isRun = async (page: Page): Promise<boolean> =>
  !(await isHowTo(page)) && (await colourIn(page, TUNIC, HERO_COLUMN)).count > 0 && (await textSpan(page, levelLayout, 'Score')).drawn !== null;
const isGameOver = (page: Page): Promise<boolean> => textShown(page, levelLayout, 'GameOverText');
const isBoard = (page: Page): Promise<boolean> => shown(page, 'Images/button_back.png', button(boardLayout, 'Back'));
const isOtherGames = (page: Page): Promise<boolean> => shown(page, 'Images/button_back.png', button(otherGamesLayout, 'Back'));
const isKeyboard = async (page: Page): Promise<boolean> =>
  (await picturesShown(page, KEY_TABLE.map((k) => ({ resource: KEY_PICTURES[k.animation]!, at: k })))).every((share) => share > 0.9);

/** From the title: START GAME, through the how-to pictures on a first run after a launch, into the run. */
export async function startRun(page: Page): Promise<void> {
  await chooseFromTitle(page, START_GAME, async () => (await isHowTo(page)) || (await isRun(page)));
  if (await isHowTo(page)) {
    await page.waitForTimeout(3100);
    await waitFor('the run', () => isRun(page), 5, () => tap(page, MIDDLE.x, MIDDLE.y));
  }
}

describe('every scene on a phone, reached by taps and checked on the screen', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let server: Awaited<ReturnType<typeof serveGame>>;
  let errors: string[];
  const shot = (name: string): Promise<Buffer> => page.screenshot({ path: join(SHOTS, `phone-${name}.png`) });

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    server = await serveGame(builtGame());
    // Someone is already on the board, so it has lines to show.
    const hash = signature('ALICE', 12, DEV_SECRET_KEY);
    expect((await fetch(`${server.url}/AddScoreGantrel.php?name=ALICE&score=12&hash=${hash}`)).status).toBe(200);
    browser = await launchBrowser();
    context = await phone(browser);
    page = await context.newPage();
    errors = watchForErrors(page);
    await openGame(page, server.url);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('title: the game name, the three menu items and the best score, once the attract animation has played', async () => {
    await waitFor('the title menu', () => isTitleMenu(page), 15);
    await shot('title');
    for (const item of ['Title', 'TapToStart', 'HighScores', 'OtherGames']) await expectText(page, titleLayout, item);
    await expectText(page, titleLayout, 'TopScore', 'Top    Score:   0');
  }, 30_000);

  it('how-to: the pictures on the first START GAME, then the run on a tap after 3 s', async () => {
    await chooseFromTitle(page, START_GAME, () => isHowTo(page));
    await shot('howto');
    await page.waitForTimeout(3100);
    await waitFor('the run', () => isRun(page), 5, () => tap(page, MIDDLE.x, MIDDLE.y));
    await shot('level');
    await expectText(page, levelLayout, 'Score', 'X  0');
  }, 30_000);

  it('run: a hero left standing is struck down, GAME OVER shows, and a tap after the death leads back to the title', async () => {
    await waitFor('the game-over panel', () => isGameOver(page), 40);
    await shot('gameover');
    await expectText(page, levelLayout, 'GameOverText');
    await page.waitForTimeout(2600);
    await waitFor('the title menu', () => isTitleMenu(page), 5, () => tap(page, MIDDLE.x, MIDDLE.y));
  }, 60_000);

  it('board: HIGH SCORES shows the service board under its heading, with the two buttons', async () => {
    await chooseFromTitle(page, MENU.highScores, () => isBoard(page));
    await page.waitForTimeout(300);
    await shot('highscores');
    expect(await shown(page, 'Images/button_change-name.png', button(boardLayout, 'ChangeName'))).toBe(true);
    const board = await (await fetch(`${server.url}/TopScoresGantrel.php`)).text();
    await expectBoard(page, board);
  }, 30_000);

  it('name entry: the change-name button opens the keyboard, every key drawn; SUBMIT leads back to the board', async () => {
    const change = middleOf(button(boardLayout, 'ChangeName'));
    await waitFor('the keyboard', () => isKeyboard(page), 5, () => tap(page, change.x, change.y));
    await shot('settings');
    await waitFor('the board', () => isBoard(page), 5, () => tap(page, SUBMIT.x, SUBMIT.y));
  }, 30_000);

  it('other games: the four icons, crisp, and the way back to the title', async () => {
    const back = middleOf(button(boardLayout, 'Back'));
    await waitFor('the title menu', () => isTitleMenu(page), 5, () => tap(page, back.x, back.y));
    await chooseFromTitle(page, MENU.otherGames, () => isOtherGames(page));
    await shot('othergames');
    for (const link of ['A', 'B', 'C', 'D']) {
      const at = { ...placed(otherGamesLayout, `GameLink${link}`), width: ICON, height: ICON };
      expect(await pictureShown(page, `Images/GameLink${link}-192.png`, at), `icon ${link}`).toBeGreaterThan(0.97);
    }
    const way = middleOf(button(otherGamesLayout, 'Back'));
    await waitFor('the title menu', () => isTitleMenu(page), 5, () => tap(page, way.x, way.y));
  }, 30_000);

  it('reports no console error, page error or failed request on the way', () => {
    expect(errors).toEqual([]);
  });
});
