import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Resources, type TextDef } from '../src/platform/engine';
import { manifest } from '../src/shell/manifest';
import { decodePng } from '../tools/assets/testing/decodePng';
import { onScreen, readScreen, screenView } from './screen';

const ASSETS = join(import.meta.dirname, '..', 'assets');
const res = new Resources(manifest);

/** What the suite reads off the phone's screen: where things are drawn, in the game's 480 × 854 pixels. */

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type Rgb = readonly [number, number, number];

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

/** The first row of device pixels, down the screen's middle column, that is not black: the picture's top edge. */
export async function pictureTop(page: Page): Promise<number> {
  const screen = await readScreen(page);
  const x = Math.floor(screen.width / 2);
  for (let y = 0; y < screen.height; y++) if (screen.rgb(x, y) !== 0) return y;
  return -1;
}

/**
 * The phone sending the game to the background and back. Headless Chromium keeps every page visible
 * (no tab switch or minimised window hides it), so the page is told the way a phone tells it: its
 * visibility changes and the visibilitychange event fires.
 */
export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Waits for the screen to show something, trying again every tenth of a second; `meanwhile` runs between tries. */
export async function waitFor(what: string, test: () => Promise<boolean>, seconds: number, meanwhile?: () => Promise<void>): Promise<void> {
  const end = Date.now() + seconds * 1000;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`the screen never showed ${what} within ${seconds} s`);
    if (meanwhile) await meanwhile();
    await new Promise((ok) => setTimeout(ok, 100));
  }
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
