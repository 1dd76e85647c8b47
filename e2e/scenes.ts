import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { soundSwitchLayout } from '../src/runtime/overlays';
import { Resources, type RichTextDef, type SceneLayout, type TextDef } from '../src/platform/engine';
import { layoutRichText, richTextOptions } from '../src/platform/engine/richtext';
import { BOARD_HEADING, layout as boardLayout } from '../src/scenes/highscores/layout';
import { layout as levelLayout } from '../src/scenes/level/layout';
import { layout as otherGamesLayout } from '../src/scenes/othergames/layout';
import { KEY_PICTURES, KEY_TABLE } from '../src/scenes/settings/keys';
import { layout as titleLayout } from '../src/scenes/title/layout';
import type { SceneName } from '../src/shell/context';
import { manifest } from '../src/shell/manifest';
import type { GamePage } from './harness';
import { colourIn, inkExtent, inkInBands, pictureShown, picturesShown, type Rect, type Rgb } from './screen';

/** Each scene as a player recognises it on the screen, and the taps that lead from one to the next. */

const res = new Resources(manifest);

// Places and colours of our own pictures, in game pixels.
/** The title's menu items, by their middles. */
export const MENU = { startGame: { x: 230, y: 493 }, highScores: { x: 230, y: 569 }, otherGames: { x: 230, y: 641 } } as const;
export const MIDDLE = { x: 240, y: 427 };
const HOWTO: Rect = { x: 26, y: 58, width: 428, height: 700 };
export const TUNIC: Rgb = [70, 98, 148];
export const HERO_COLUMN: Rect = { x: 0, y: 0, width: 200, height: 854 };
const BUTTON = { width: 192, height: 64 };
export const BOARD_BOX = { x: 122, y: 193, width: 243 };
export const SUBMIT = { x: 387, y: 728 };
export const ICON = 192;

/** The placed instance of an object in a layout, with the object itself. */
export function placed<T>(layout: SceneLayout, object: string): { x: number; y: number; width?: number; height?: number; def: T } {
  const at = layout.instances.find((i) => i.object === object);
  const def = layout.objects.find((o) => o.name === object);
  if (!at || !def) throw new Error(`${layout.name} places no ${object}`);
  return { ...at, def: def as T };
}

/**
 * Where a text's ink runs along its line, against where its own box says it runs: the same start and end
 * within a few pixels (the glyphs' side bearings) means that text, at that length, is drawn there. The
 * text stands where its layout places it unless told where it stands now.
 */
async function textSpan(
  page: Page,
  layout: SceneLayout,
  object: string,
  text?: string,
  at?: { x: number; y: number },
): Promise<{ drawn: [number, number] | null; box: [number, number] }> {
  const { def, ...placedAt } = placed<TextDef>(layout, object);
  const { x, y } = at ?? placedAt;
  const font = res.font(def.font, def.bold);
  const width = res.lineWidth(font, def.size, text ?? def.text);
  const height = res.lineHeight(font, def.size);
  const ink = def.color.every((c) => c >= 235) ? 'white' : 'dark';
  const drawn = await inkExtent(page, Math.floor(x) - 12, Math.ceil(x + width) + 12, y + 2, y + height - 2, ink);
  return { drawn, box: [x, x + width] };
}

const spansAgree = ({ drawn, box }: Awaited<ReturnType<typeof textSpan>>): boolean =>
  drawn !== null && Math.abs(drawn[0] - box[0]) <= 6 && Math.abs(drawn[1] - box[1]) <= 8;

export async function textShown(page: Page, layout: SceneLayout, object: string, text?: string): Promise<boolean> {
  return spansAgree(await textSpan(page, layout, object, text));
}

export async function expectText(page: Page, layout: SceneLayout, object: string, text?: string, at?: { x: number; y: number }): Promise<void> {
  const span = await textSpan(page, layout, object, text, at);
  expect(spansAgree(span), `${object} drawn over ${span.box.join('..')}, ink over ${span.drawn?.join('..')}`).toBe(true);
}

/** The bands of rows a board's lines take in its box, and which of them hold no text. */
export function boardLines(board: string): { bands: [number, number][]; blank: boolean[] } {
  const def = boardLayout.objects.find((o): o is RichTextDef => o.name === 'HighScoreText')!;
  const laid = layoutRichText(BOARD_HEADING + board, richTextOptions(def, BOARD_BOX.width), res);
  return {
    bands: laid.lines.map((l) => [BOARD_BOX.y + l.top, BOARD_BOX.y + l.top + l.height]),
    blank: laid.lines.map((l) => l.runs.every((r) => r.text.trim() === '')),
  };
}

/** Each line of the board as drawn: ink on every line that holds text, none on the blank ones, and none below the last. */
async function boardInk(page: Page, board: string): Promise<{ lines: string[]; expected: string[]; below: number }> {
  const { bands, blank } = boardLines(board);
  const below: [number, number] = [bands.at(-1)![1] + 2, 650];
  const ink = await inkInBands(page, BOARD_BOX.x, BOARD_BOX.x + BOARD_BOX.width, [...bands, below]);
  const lines = ink.slice(0, -1).map((n) => (n === 0 ? 'blank' : n > 20 ? 'text' : 'faint'));
  return { lines, expected: blank.map((b) => (b ? 'blank' : 'text')), below: ink.at(-1)! };
}

export async function boardShown(page: Page, board: string): Promise<boolean> {
  const { lines, expected, below } = await boardInk(page, board);
  return below === 0 && lines.join() === expected.join();
}

export async function expectBoard(page: Page, board: string): Promise<void> {
  const { lines, expected, below } = await boardInk(page, board);
  expect(lines, 'the lines of the board').toEqual(expected);
  expect(below, 'ink below the board').toBe(0);
}

/** The title's sound switch, 54 pixels square in its corner. */
export const SOUND_SWITCH: Rect = { ...placed(soundSwitchLayout, 'SoundSwitch'), width: 54, height: 54 };

export const shown = async (page: Page, resource: string, at: Rect): Promise<boolean> => (await pictureShown(page, resource, at)) > 0.9;
export const button = (layout: SceneLayout, object: string): Rect => ({ ...placed(layout, object), ...BUTTON });
export const middleOf = (r: Rect): { x: number; y: number } => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });

export const isTitleMenu = async (page: Page): Promise<boolean> =>
  (await textShown(page, titleLayout, 'TapToStart')) && (await textShown(page, titleLayout, 'HighScores'));
export const isHowTo = async (page: Page): Promise<boolean> =>
  (await shown(page, 'Images/howto01.png', HOWTO)) || (await shown(page, 'Images/howto02.png', HOWTO));
/** The run: the hero, and the score's text starting where it should (its end moves as the score grows). */
export const isRun = async (page: Page): Promise<boolean> => {
  if ((await isHowTo(page)) || (await colourIn(page, TUNIC, HERO_COLUMN)).count === 0) return false;
  const { drawn, box } = await textSpan(page, levelLayout, 'Score');
  return drawn !== null && Math.abs(drawn[0] - box[0]) <= 6;
};
export const isGameOver = (page: Page): Promise<boolean> => textShown(page, levelLayout, 'GameOverText');
export const isBoard = (page: Page): Promise<boolean> => shown(page, 'Images/button_back.png', button(boardLayout, 'Back'));
export const isOtherGames = (page: Page): Promise<boolean> => shown(page, 'Images/button_back.png', button(otherGamesLayout, 'Back'));
export const isKeyboard = async (page: Page): Promise<boolean> =>
  (await picturesShown(page, KEY_TABLE.map((k) => ({ resource: KEY_PICTURES[k.animation]!, at: k })))).every((share) => share > 0.9);

/** Steps the game until a scene has started and drawn its first frame. */
export async function arrive(game: GamePage, scene: SceneName, seconds = 1): Promise<void> {
  await game.until(scene, async () => (await game.scene()) === scene, seconds);
  await game.step();
}

/** The menu of a title that has started: it shows once the attract animation has played, or at once after a game. */
export const menuUp = (game: GamePage): Promise<void> => game.until('the title menu', () => game.layerVisible('Menu'), 20);

/** From the title, once its menu shows, a tap on a menu item, and the scene it leads to. */
export async function chooseFromTitle(game: GamePage, item: { x: number; y: number }, scene: SceneName): Promise<void> {
  await menuUp(game);
  await game.tap(item.x, item.y);
  await arrive(game, scene);
}

/** Steps the run until it is over: the hero has been struck. */
export const untilRunOver = (game: GamePage, seconds: number, meanwhile?: () => Promise<void>): Promise<void> =>
  game.until('the end of the run', async () => (await game.variable('GameOver')) === 1, seconds, meanwhile);

/** Steps the game over until the hero's death has played out: from then on a tap leads back to the title. */
export const untilDeathPlayed = (game: GamePage): Promise<void> =>
  game.until('the death played', async () => (await game.instances('Hero')).some((h) => h.animation === 'die' && h.animationEnded), 10);

/** The how-to screen takes a tap only from 3 s on. */
export const HOWTO_SKIP_SECONDS = 3;

/** The other-games screen takes no tap for its first 2 s. */
export const OTHER_GAMES_LOCK_SECONDS = 2;

/** From the title: START GAME, through the how-to pictures on a first run after a launch, into the run. */
export async function startRun(game: GamePage): Promise<void> {
  await menuUp(game);
  await game.tap(MENU.startGame.x, MENU.startGame.y);
  await game.until('the how-to pictures or the run', async () => (await game.scene()) !== 'Title_01', 1);
  if ((await game.scene()) === 'HowTo') {
    await game.play(HOWTO_SKIP_SECONDS);
    await game.tap(MIDDLE.x, MIDDLE.y);
  }
  await arrive(game, 'Level_01');
}

/** Where taps near the right edge hang the hero: at zoom 0.705, about y 300 of the scene, out of every titan's reach. */
const HANG_HEIGHT = 338;
/** At that zoom a tap here swings the hero down onto the ground line (y 800 of the scene). */
const GROUND_HEIGHT = 690;
/**
 * A tall titan stands at this y. Walking, the hero is out of its reach and touches its body: one coming
 * this far ahead (its left edge, in scene pixels) leaves him time to swing down and walk under it.
 */
const TALL_TITAN_Y = 300;
const TALL_TITAN_AHEAD = { from: 900, to: 1400 };
/** A run in which two middle titans come first scores nothing: the flying titan that three misses send ends it. */
const RUNS = 6;

/**
 * From the start of a run, plays runs until one scores, and stops at its game over. Taps twice a second
 * hang the hero until a tall titan comes; then he swings down and walks under it, and on until a titan
 * strikes him. A run without a point leaves no new best to submit, and then the next run is played, by
 * way of the title, where after the first run START GAME goes straight into the run.
 */
export async function playUntilScored(game: GamePage): Promise<void> {
  for (let run = 0; run < RUNS; run++) {
    let walking = false;
    await untilRunOver(game, 120, async () => {
      const titan = (await game.instances('Titan'))[0]!;
      const tallComing = titan.y === TALL_TITAN_Y && titan.x > TALL_TITAN_AHEAD.from && titan.x < TALL_TITAN_AHEAD.to;
      if (!walking && tallComing) {
        await game.tap(472, GROUND_HEIGHT);
        walking = true;
      } else if (!walking) await game.tap(472, HANG_HEIGHT);
      await game.play(0.5);
    });
    await game.step();
    expect(await isGameOver(game.page)).toBe(true);
    if (Number(await game.variable('Score')) > 0) return;
    await untilDeathPlayed(game);
    await game.tap(MIDDLE.x, MIDDLE.y);
    await arrive(game, 'Title_01');
    await chooseFromTitle(game, MENU.startGame, 'Level_01');
  }
}
