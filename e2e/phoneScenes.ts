import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { Resources, type RichTextDef, type SceneLayout, type TextDef } from '../src/platform/engine';
import { layoutRichText, richTextOptions } from '../src/platform/engine/richtext';
import { BOARD_HEADING, layout as boardLayout } from '../src/scenes/highscores/layout';
import { layout as levelLayout } from '../src/scenes/level/layout';
import { layout as otherGamesLayout } from '../src/scenes/othergames/layout';
import { KEY_PICTURES, KEY_TABLE } from '../src/scenes/settings/keys';
import { layout as titleLayout } from '../src/scenes/title/layout';
import { soundSwitchLayout } from '../src/app/overlays';
import { manifest } from '../src/shell/manifest';
import { chooseFromTitle, inkExtent, inkInBands, tap } from './logical';
import { colourIn, pictureShown, picturesShown, waitFor, type Rect, type Rgb } from './phoneScreen';
import { frames } from './phoneWatch';

/** Each scene as a player recognises it on the screen, and the taps that lead from one to the next. */

const res = new Resources(manifest);

// Places and colours of our own pictures, in game pixels.
export const START_GAME = { x: 230, y: 493 };
export const MIDDLE = { x: 240, y: 427 };
export const HOWTO: Rect = { x: 26, y: 58, width: 428, height: 700 };
export const TUNIC: Rgb = [70, 98, 148];
export const HERO_COLUMN: Rect = { x: 0, y: 0, width: 200, height: 854 };
export const BUTTON = { width: 192, height: 64 };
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
 * within a few pixels (the glyphs' side bearings) means that text, at that length, is drawn there.
 */
export async function textSpan(page: Page, layout: SceneLayout, object: string, text?: string): Promise<{ drawn: [number, number] | null; box: [number, number] }> {
  const { x, y, def } = placed<TextDef>(layout, object);
  const font = res.font(def.font, def.bold);
  const width = res.lineWidth(font, def.size, text ?? def.text);
  const height = res.lineHeight(font, def.size);
  const drawn = await inkExtent(page, Math.floor(x) - 12, Math.ceil(x + width) + 12, y + 2, y + height - 2);
  return { drawn, box: [x, x + width] };
}

const spansAgree = ({ drawn, box }: Awaited<ReturnType<typeof textSpan>>): boolean =>
  drawn !== null && Math.abs(drawn[0] - box[0]) <= 6 && Math.abs(drawn[1] - box[1]) <= 8;

export async function textShown(page: Page, layout: SceneLayout, object: string, text?: string): Promise<boolean> {
  return spansAgree(await textSpan(page, layout, object, text));
}

export async function expectText(page: Page, layout: SceneLayout, object: string, text?: string): Promise<void> {
  const span = await textSpan(page, layout, object, text);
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

/** Ink on every line of the board that holds text, none on the blank ones, and none below the last. */
export async function expectBoard(page: Page, board: string): Promise<void> {
  const { bands, blank } = boardLines(board);
  const below: [number, number] = [bands.at(-1)![1] + 2, 650];
  const ink = await inkInBands(page, BOARD_BOX.x, BOARD_BOX.x + BOARD_BOX.width, [...bands, below]);
  expect(ink.slice(0, -1).map((n) => n > 0)).toEqual(blank.map((b) => !b));
  expect(ink.at(-1)).toBe(0);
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

/** The hero's height on the screen: the middle of its tunic. */
export const heroY = async (page: Page): Promise<number> => (await colourIn(page, TUNIC, HERO_COLUMN)).meanY;

/** Waits until the hero stands still on the ground line: the same height over a few frames. */
export async function landed(page: Page): Promise<number> {
  let last = NaN;
  await waitFor('the hero on the ground', async () => {
    const y = await heroY(page);
    const still = y > 600 && Math.abs(y - last) < 2;
    last = y;
    return still;
  }, 10, () => frames(page, 6));
  return last;
}

/** From the title: START GAME, through the how-to pictures on a first run after a launch, into the run. */
export async function startRun(page: Page): Promise<void> {
  await chooseFromTitle(page, START_GAME, async () => (await isHowTo(page)) || (await isRun(page)));
  if (await isHowTo(page)) {
    await page.waitForTimeout(3100);
    await waitFor('the run', () => isRun(page), 5, () => tap(page, MIDDLE.x, MIDDLE.y));
  }
}

