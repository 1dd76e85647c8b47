import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Resources, type TextDef } from '../src/platform/engine';
import { fitPicture, type View } from '../src/platform/engine/letterbox';
import { manifest } from '../src/shell/manifest';
import { decodePng } from '../tools/assets/testing/decodePng';
import { onScreen, readScreen, screenView } from './screenshot';

const ASSETS = join(import.meta.dirname, '..', 'assets');
const res = new Resources(manifest);

/** What the suite reads off the phone's screen: what is drawn where, in the game's 480 × 854 pixels. */

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type Rgb = readonly [number, number, number];

/** Where the picture's pixels land on the screen, and what the screen shows: screenshot.ts. */

/**
 * How much of each picture shows where the game draws it: the share of its opaque pixels (sampled on a
 * grid, at each pixel's middle) that have exactly their own colour on the screen. Around 1 when it is
 * drawn there, crisp; near 0 over the background.
 */
export async function picturesShown(page: Page, pictures: readonly { resource: string; at: Rect }[]): Promise<number[]> {
  const view = await screenView(page);
  const screen = await readScreen(page);
  return pictures.map(({ resource, at }) => {
    const pic = decodePng(readFileSync(join(ASSETS, resource)));
    const step = Math.max(1, Math.floor(Math.min(pic.width, pic.height) / 24));
    let opaque = 0;
    let same = 0;
    for (let py = 0; py < pic.height; py += step) {
      for (let px = 0; px < pic.width; px += step) {
        const o = (py * pic.width + px) * 4;
        if (pic.data[o + 3] !== 255) continue;
        opaque++;
        const sx = Math.floor(view.x + (at.x + ((px + 0.5) * at.width) / pic.width) * view.scale);
        const sy = Math.floor(view.y + (at.y + ((py + 0.5) * at.height) / pic.height) * view.scale);
        if (screen.rgb(sx, sy) === ((pic.data[o]! << 16) | (pic.data[o + 1]! << 8) | pic.data[o + 2]!)) same++;
      }
    }
    return opaque === 0 ? 0 : same / opaque;
  });
}

export async function pictureShown(page: Page, resource: string, at: Rect): Promise<number> {
  const [share] = await picturesShown(page, [{ resource, at }]);
  return share!;
}

/** The pixels of a colour inside a rectangle: how many, and their mean height in game pixels. */
export async function colourIn(page: Page, colour: Rgb, at: Rect): Promise<{ count: number; meanY: number }> {
  const view = await screenView(page);
  const screen = await readScreen(page);
  const { x0, y0, w, h } = onScreen(view, at);
  const want = (colour[0] << 16) | (colour[1] << 8) | colour[2];
  let count = 0;
  let sumY = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (screen.rgb(x0 + x, y0 + y) !== want) continue;
      count++;
      sumY += y;
    }
  }
  return { count, meanY: count === 0 ? NaN : (y0 + sumY / count - view.y) / view.scale };
}

/** The distinct colours inside a rectangle, as 0xRRGGBB. */
export async function coloursIn(page: Page, at: Rect): Promise<Set<number>> {
  const view = await screenView(page);
  const screen = await readScreen(page);
  const { x0, y0, w, h } = onScreen(view, at);
  const seen = new Set<number>();
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) seen.add(screen.rgb(x0 + x, y0 + y));
  return seen;
}

/** The first row of device pixels of a colour, down the screen's column at a logical x (or -1). */
export async function firstRowOf(page: Page, colour: Rgb, x: number): Promise<number> {
  const view = await screenView(page);
  const screen = await readScreen(page);
  const column = Math.floor(view.x + x * view.scale);
  const want = (colour[0] << 16) | (colour[1] << 8) | colour[2];
  for (let y = 0; y < screen.height; y++) if (screen.rgb(column, y) === want) return y;
  return -1;
}

/** A picture of the picture's canvas, to tell whether anything was drawn on it between two looks. */
export const canvasPicture = (page: Page): Promise<string> => page.evaluate(() => document.querySelector('canvas')!.toDataURL());

/** A fingerprint of the pixels of a stretch of the screen: the same for the same picture there. */
export async function screenOf(page: Page, at: Rect): Promise<string> {
  const screen = await readScreen(page);
  const { x0, y0, w, h } = onScreen(await screenView(page), at);
  // FNV-1a over the colours.
  let hash = 0x811c9dc5;
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) hash = Math.imul(hash ^ screen.rgb(x0 + x, y0 + y), 0x01000193) >>> 0;
  return `${w}x${h}:${hash.toString(16)}`;
}

/** Where the 480 × 854 picture sits in the page, in CSS pixels, as the game itself places it. */
export async function pictureView(page: Page): Promise<View> {
  const safe = await page.evaluate(() => {
    const canvas = document.querySelector('canvas')!.getBoundingClientRect();
    const area = document.querySelector('#safe-area')!.getBoundingClientRect();
    return { x: area.left - canvas.left, y: area.top - canvas.top, width: area.width, height: area.height };
  });
  return fitPicture(safe);
}

type Span = readonly [x0: number, x1: number, top: number, bottom: number];

/** Which pixels count as a text's ink: dark ones (text on panels and sky), or white ones (a label over the ground). */
export type Ink = 'dark' | 'white';

/** How many pixels of ink each rectangle of logical pixels holds on the screen. */
async function inkIn(page: Page, rects: readonly Span[], ink: Ink = 'dark'): Promise<number[]> {
  const v = await screenView(page);
  const screen = await readScreen(page);
  return rects.map(([x0, x1, top, bottom]) => {
    const { x0: left, y0: up, w, h } = onScreen(v, { x: x0, y: top, width: x1 - x0, height: bottom - top });
    let count = 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const c = screen.rgb(left + x, up + y);
        const [r, g, b] = [c >> 16, (c >> 8) & 0xff, c & 0xff];
        if (ink === 'white' ? r >= 235 && g >= 235 && b >= 235 : 0.299 * r + 0.587 * g + 0.114 * b < 90) count++;
      }
    }
    return count;
  });
}

/** Ink in each band of rows [top, bottom) between two x positions: which lines of a text are drawn. */
export function inkInBands(page: Page, x0: number, x1: number, bands: readonly (readonly [number, number])[]): Promise<number[]> {
  return inkIn(page, bands.map(([top, bottom]) => [x0, x1, top, bottom] as const));
}

/** The first and last logical columns from x0 to x1 with ink between two rows: where a line of text starts and ends. */
export async function inkExtent(page: Page, x0: number, x1: number, top: number, bottom: number, ink: Ink = 'dark'): Promise<[number, number] | null> {
  const rects: Span[] = [];
  for (let x = x0; x < x1; x++) rects.push([x, x + 1, top, bottom]);
  const counts = await inkIn(page, rects, ink);
  const first = counts.findIndex((n) => n > 0);
  if (first < 0) return null;
  return [x0 + first, x0 + counts.findLastIndex((n) => n > 0) + 1];
}

/** Dark ink and the half-tones around it in a box of the screen: device pixels by their lightness. */
function inkAndHalftones(rgb: (x: number, y: number) => number, w: number, h: number): number {
  let ink = 0;
  let half = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const c = rgb(x, y);
      const light = 0.299 * (c >> 16) + 0.587 * ((c >> 8) & 0xff) + 0.114 * (c & 0xff);
      if (light < 60) ink++;
      else if (light < 200) half++;
    }
  }
  return ink === 0 ? Infinity : half / ink;
}

/**
 * How sharp a dark text on a light panel is on the screen: its half-tone pixels for each pixel of ink, and the
 * same for the text drawn by the page itself at a canvas pixel per device pixel, where it stands. A text the
 * browser had to scale shows about twice the half-tones.
 */
export async function textEdges(page: Page, def: TextDef, at: { x: number; y: number }): Promise<{ shown: number; crisp: number }> {
  const view = await screenView(page);
  const font = res.font(def.font, def.bold);
  const box = { x: at.x, y: at.y, width: res.lineWidth(font, def.size, def.text), height: res.lineHeight(font, def.size) };
  const r = onScreen(view, box);
  const screen = await readScreen(page);
  const shown = inkAndHalftones((x, y) => screen.rgb(r.x0 + x, r.y0 + y), r.w, r.h);
  const crisp = await page.evaluate(
    ({ r, text, family, px, x, y }) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.canvas.width = r.w;
      ctx.canvas.height = r.h;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, r.w, r.h);
      ctx.fillStyle = '#000';
      ctx.font = `${px}px "${family}"`;
      ctx.fontKerning = 'none';
      ctx.fillText(text, x - r.x0, y - r.y0);
      return [...ctx.getImageData(0, 0, r.w, r.h).data];
    },
    {
      r,
      text: def.text,
      family: font.family,
      px: def.size * view.scale,
      x: view.x + at.x * view.scale,
      y: view.y + (at.y + (font.ascender * def.size) / font.unitsPerEm) * view.scale,
    },
  );
  return { shown, crisp: inkAndHalftones((x, y) => (crisp[(y * r.w + x) * 4]! << 16) | (crisp[(y * r.w + x) * 4 + 1]! << 8) | crisp[(y * r.w + x) * 4 + 2]!, r.w, r.h) };
}
