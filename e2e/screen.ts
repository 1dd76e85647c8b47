import type { Page } from 'playwright-core';
import { fitPicture, type View } from '../src/platform/engine/letterbox';
import { resourceUrl } from '../src/platform/engine';

/** What the suite reads off the phone's screen: what is drawn where, in the game's 480 × 854 pixels. */

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type Rgb = readonly [number, number, number];

/** Where the picture sits on the canvas in device pixels, as the game's Screen places it. */
export async function deviceView(page: Page): Promise<{ x: number; y: number; scale: number; dpr: number }> {
  const v = await pictureView(page);
  const dpr = await page.evaluate(() => window.devicePixelRatio);
  return { x: Math.round(v.x * dpr), y: Math.round(v.y * dpr), scale: v.scale * dpr, dpr };
}

/**
 * How much of each picture shows where the game draws it: the share of its opaque pixels (sampled on a
 * grid, at each pixel's middle) that have exactly their own colour on the screen. Around 1 when it is
 * drawn there, crisp; near 0 over the background.
 */
export async function picturesShown(page: Page, pictures: readonly { resource: string; at: Rect }[]): Promise<number[]> {
  const view = await deviceView(page);
  return page.evaluate(
    async ({ pictures, view }) => {
      const canvas = document.querySelector('canvas')!;
      const screen = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const out: number[] = [];
      for (const { url, at } of pictures) {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob());
        const off = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        off.drawImage(bitmap, 0, 0);
        const pic = off.getImageData(0, 0, bitmap.width, bitmap.height).data;
        const step = Math.max(1, Math.floor(Math.min(bitmap.width, bitmap.height) / 24));
        let opaque = 0;
        let same = 0;
        for (let py = 0; py < bitmap.height; py += step) {
          for (let px = 0; px < bitmap.width; px += step) {
            const o = (py * bitmap.width + px) * 4;
            if (pic[o + 3] !== 255) continue;
            opaque++;
            const sx = Math.floor(view.x + (at.x + ((px + 0.5) * at.width) / bitmap.width) * view.scale);
            const sy = Math.floor(view.y + (at.y + ((py + 0.5) * at.height) / bitmap.height) * view.scale);
            const s = (sy * canvas.width + sx) * 4;
            if (screen[s] === pic[o] && screen[s + 1] === pic[o + 1] && screen[s + 2] === pic[o + 2]) same++;
          }
        }
        out.push(opaque === 0 ? 0 : same / opaque);
      }
      return out;
    },
    { pictures: pictures.map((p) => ({ url: resourceUrl('/', p.resource), at: p.at })), view },
  );
}

export async function pictureShown(page: Page, resource: string, at: Rect): Promise<number> {
  const [share] = await picturesShown(page, [{ resource, at }]);
  return share!;
}

/** The pixels of a colour inside a rectangle: how many, and their mean height in game pixels. */
export async function colourIn(page: Page, colour: Rgb, at: Rect): Promise<{ count: number; meanY: number }> {
  const view = await deviceView(page);
  return page.evaluate(
    ({ colour, at, view }) => {
      const x0 = Math.floor(view.x + at.x * view.scale);
      const y0 = Math.floor(view.y + at.y * view.scale);
      const w = Math.max(1, Math.floor(at.width * view.scale));
      const h = Math.max(1, Math.floor(at.height * view.scale));
      const { data } = document.querySelector('canvas')!.getContext('2d')!.getImageData(x0, y0, w, h);
      let count = 0;
      let sumY = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] !== colour[0] || data[i + 1] !== colour[1] || data[i + 2] !== colour[2]) continue;
        count++;
        sumY += Math.floor(i / 4 / w);
      }
      return { count, meanY: count === 0 ? NaN : (y0 + sumY / count - view.y) / view.scale };
    },
    { colour, at, view },
  );
}

/** The distinct colours inside a rectangle, as 0xRRGGBB. */
export async function coloursIn(page: Page, at: Rect): Promise<Set<number>> {
  const view = await deviceView(page);
  const list = await page.evaluate(
    ({ at, view }) => {
      const { data } = document
        .querySelector('canvas')!
        .getContext('2d')!
        .getImageData(
          Math.floor(view.x + at.x * view.scale),
          Math.floor(view.y + at.y * view.scale),
          Math.max(1, Math.floor(at.width * view.scale)),
          Math.max(1, Math.floor(at.height * view.scale)),
        );
      const seen = new Set<number>();
      for (let i = 0; i < data.length; i += 4) seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
      return [...seen];
    },
    { at, view },
  );
  return new Set(list);
}

/** The first row of device pixels of a colour, down the canvas's column at a logical x (or -1). */
export async function firstRowOf(page: Page, colour: Rgb, x: number): Promise<number> {
  const view = await deviceView(page);
  return page.evaluate(
    ({ colour, column }) => {
      const canvas = document.querySelector('canvas')!;
      const { data } = canvas.getContext('2d')!.getImageData(column, 0, 1, canvas.height);
      for (let y = 0; y < canvas.height; y++) if (data[y * 4] === colour[0] && data[y * 4 + 1] === colour[1] && data[y * 4 + 2] === colour[2]) return y;
      return -1;
    },
    { colour, column: Math.floor(view.x + x * view.scale) },
  );
}

/** A picture of the whole canvas, to tell whether anything was drawn between two looks. */
export const canvasPicture = (page: Page): Promise<string> => page.evaluate(() => document.querySelector('canvas')!.toDataURL());

/** A fingerprint of the pixels of a stretch of the screen: the same for the same picture there. */
export async function screenOf(page: Page, at: Rect): Promise<string> {
  const v = await deviceView(page);
  return page.evaluate(
    ({ x, y, w, h }) => {
      const { data } = document.querySelector('canvas')!.getContext('2d')!.getImageData(x, y, w, h);
      // FNV-1a over the bytes.
      let hash = 0x811c9dc5;
      for (const byte of data) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
      return `${w}x${h}:${hash.toString(16)}`;
    },
    { x: Math.floor(v.x + at.x * v.scale), y: Math.floor(v.y + at.y * v.scale), w: Math.floor(at.width * v.scale), h: Math.floor(at.height * v.scale) },
  );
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

/** How many pixels of ink each rectangle of logical pixels holds on the canvas. */
async function inkIn(page: Page, rects: readonly Span[], ink: Ink = 'dark'): Promise<number[]> {
  const v = await pictureView(page);
  return page.evaluate(
    ({ v, rects, white }) => {
      const dpr = window.devicePixelRatio;
      const ctx = document.querySelector('canvas')!.getContext('2d')!;
      const s = v.scale * dpr;
      const ox = Math.round(v.x * dpr);
      const oy = Math.round(v.y * dpr);
      return rects.map(([x0, x1, top, bottom]) => {
        const w = Math.max(1, Math.floor((x1 - x0) * s));
        const h = Math.max(1, Math.floor((bottom - top) * s));
        const { data } = ctx.getImageData(ox + Math.ceil(x0 * s), oy + Math.ceil(top * s), w, h);
        let count = 0;
        for (let i = 0; i < data.length; i += 4) {
          const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
          if (white ? r >= 235 && g >= 235 && b >= 235 : 0.299 * r + 0.587 * g + 0.114 * b < 90) count++;
        }
        return count;
      });
    },
    { v, rects, white: ink === 'white' },
  );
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
