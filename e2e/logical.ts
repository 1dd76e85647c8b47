import type { Page } from 'playwright-core';
import { fitPicture, type View } from '../src/platform/engine/letterbox';

/** Where the 480 × 854 picture sits in the page, in CSS pixels, as the game itself places it. */
export async function pictureView(page: Page): Promise<View> {
  const safe = await page.evaluate(() => {
    const canvas = document.querySelector('canvas')!.getBoundingClientRect();
    const area = document.querySelector('#safe-area')!.getBoundingClientRect();
    return { x: area.left - canvas.left, y: area.top - canvas.top, width: area.width, height: area.height };
  });
  return fitPicture(safe);
}

/** A finger's tap at a point of the logical screen. */
export async function tap(page: Page, x: number, y: number): Promise<void> {
  const v = await pictureView(page);
  await page.touchscreen.tap(v.x + x * v.scale, v.y + y * v.scale);
}

/** The title's menu items, by their middles. */
export const MENU = { highScores: { x: 230, y: 569 }, otherGames: { x: 230, y: 641 } } as const;

/**
 * Taps a title menu item until the game leaves the title: the menu shows only once the attract animation
 * has played, and a tap before that does nothing. `left` tells when the scene has changed.
 */
export async function chooseFromTitle(
  page: Page,
  item: { x: number; y: number },
  left: () => boolean | Promise<boolean>,
): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (await left()) return;
    await tap(page, item.x, item.y);
    await page.waitForTimeout(250);
  }
  throw new Error('the title menu never answered');
}

type Rect = readonly [x0: number, x1: number, top: number, bottom: number];

/** How many dark pixels (text, not panel or sky) each rectangle of logical pixels holds on the canvas. */
async function inkIn(page: Page, rects: readonly Rect[]): Promise<number[]> {
  const v = await pictureView(page);
  return page.evaluate(
    ({ v, rects }) => {
      const dpr = window.devicePixelRatio;
      const ctx = document.querySelector('canvas')!.getContext('2d')!;
      const s = v.scale * dpr;
      const ox = Math.round(v.x * dpr);
      const oy = Math.round(v.y * dpr);
      return rects.map(([x0, x1, top, bottom]) => {
        const w = Math.max(1, Math.floor((x1 - x0) * s));
        const h = Math.max(1, Math.floor((bottom - top) * s));
        const { data } = ctx.getImageData(ox + Math.ceil(x0 * s), oy + Math.ceil(top * s), w, h);
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]! < 90) dark++;
        }
        return dark;
      });
    },
    { v, rects },
  );
}

/** Ink in each band of rows [top, bottom) between two x positions: which lines of a text are drawn. */
export function inkInBands(page: Page, x0: number, x1: number, bands: readonly (readonly [number, number])[]): Promise<number[]> {
  return inkIn(page, bands.map(([top, bottom]) => [x0, x1, top, bottom] as const));
}

/** The first and last logical columns from x0 to x1 with ink between two rows: where a line of text starts and ends. */
export async function inkExtent(page: Page, x0: number, x1: number, top: number, bottom: number): Promise<[number, number] | null> {
  const rects: Rect[] = [];
  for (let x = x0; x < x1; x++) rects.push([x, x + 1, top, bottom]);
  const ink = await inkIn(page, rects);
  const first = ink.findIndex((n) => n > 0);
  if (first < 0) return null;
  return [x0 + first, x0 + ink.findLastIndex((n) => n > 0) + 1];
}

/**
 * Chromium now and then reports a fetch as aborted when its body was read to the end through a stream
 * reader, which the web HTTP adapter uses to cap the answer, although the page got the whole answer. What
 * the board drew is checked on the screen instead, so that report is left out here.
 */
export function withoutReadRaces(errors: readonly string[]): string[] {
  return errors.filter((e) => !/^request: \S+\/TopScoresGantrel\.php net::ERR_ABORTED$/.test(e));
}
