import type { Page } from 'playwright-core';
import type { View } from '../src/platform/engine/letterbox';
import { placePicture, type Placement } from '../src/platform/web/placement';
import { decodePng } from '../tools/assets/testing/decodePng';

/**
 * What the phone's screen shows, a pixel per device pixel. It is read from a screenshot, not from a canvas: the
 * game lays its texts over the picture on surfaces of their own, and the player sees them all together.
 */
export interface ScreenImage {
  /** The size of what was shot, in device pixels. */
  readonly width: number;
  readonly height: number;
  /** The colour at a device pixel of the screen, 0xRRGGBB; a pixel off the screen, or off the shot, reads black. */
  rgb(x: number, y: number): number;
}

/** A block of device pixels: its corner and size. */
export interface DeviceArea {
  readonly x0: number;
  readonly y0: number;
  readonly w: number;
  readonly h: number;
}

/**
 * The screen, or only the part of it that covers `area` (still read in whole-screen device pixels): a small
 * shot takes a few milliseconds where the whole phone's takes hundreds, so a look can come every few frames.
 */
export async function readScreen(page: Page, area?: DeviceArea): Promise<ScreenImage> {
  let clip: { x: number; y: number; width: number; height: number } | undefined;
  let ox = 0;
  let oy = 0;
  if (area) {
    // The shot is cut in CSS pixels: widen the area to whole ones.
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    const x = Math.max(0, Math.floor(area.x0 / dpr));
    const y = Math.max(0, Math.floor(area.y0 / dpr));
    clip = { x, y, width: Math.ceil((area.x0 + area.w) / dpr) - x, height: Math.ceil((area.y0 + area.h) / dpr) - y };
    ox = Math.round(x * dpr);
    oy = Math.round(y * dpr);
  }
  const { width, height, data } = decodePng(await page.screenshot(clip ? { clip } : {}));
  return {
    width,
    height,
    rgb(sx, sy) {
      const x = sx - ox;
      const y = sy - oy;
      if (x < 0 || y < 0 || x >= width || y >= height) return 0;
      const o = (y * width + x) * 4;
      return (data[o]! << 16) | (data[o + 1]! << 8) | data[o + 2]!;
    },
  };
}

/** How the game places its picture on this page (src/platform/web/placement.ts). */
export async function placement(page: Page): Promise<Placement> {
  const { viewport, safe, dpr } = await page.evaluate(() => {
    const area = document.querySelector('#safe-area')!.getBoundingClientRect();
    const canvas = document.querySelector('canvas')!.getBoundingClientRect();
    const html = document.documentElement;
    return {
      viewport: { width: html.clientWidth, height: html.clientHeight },
      safe: { x: area.left - canvas.left, y: area.top - canvas.top, width: area.width, height: area.height },
      dpr: window.devicePixelRatio,
    };
  });
  return placePicture(viewport, safe, dpr);
}

/** Where the picture sits on the screen: its corner and its device pixels per logical pixel. */
export async function screenView(page: Page): Promise<View> {
  const p = await placement(page);
  return { x: p.view.x * p.sharpness, y: p.view.y * p.sharpness, scale: p.view.scale * p.sharpness };
}

/** A rectangle of game pixels on the screen: the device pixels whose middles lie in it. */
export function onScreen(view: View, at: { readonly x: number; readonly y: number; readonly width: number; readonly height: number }): { x0: number; y0: number; w: number; h: number } {
  const x0 = Math.ceil(view.x + at.x * view.scale - 0.5);
  const y0 = Math.ceil(view.y + at.y * view.scale - 0.5);
  return {
    x0,
    y0,
    w: Math.max(1, Math.floor(view.x + (at.x + at.width) * view.scale - 0.5) - x0 + 1),
    h: Math.max(1, Math.floor(view.y + (at.y + at.height) * view.scale - 0.5) - y0 + 1),
  };
}
