import type { Page } from 'playwright-core';
import { deviceView, type Rect, type Rgb } from './phoneScreen';

/** Watching the screen frame by frame: what a player saw on each animation frame, not only now and then. */

export interface Watched {
  /** For each frame, how many pixels of each watched colour its rectangle held. */
  readonly frames: Record<string, number>[];
  /** The whole canvas on the first frame on which `snapWhen` held, as a PNG data address. */
  readonly snap: string | null;
}

export interface Watch {
  readonly at: Rect;
  readonly colour: Rgb;
}

/**
 * Starts counting, on every animation frame from now on, the pixels of each watched colour in its rectangle.
 * The page's own animation frames run in the order they were asked for, so this one looks after the game
 * has drawn: it sees each picture the player was shown. `snapWhen` names a watch whose count falling to
 * zero (after it was not) takes a picture of that frame.
 */
export async function startWatching(page: Page, watches: Record<string, Watch>, snapWhen?: string): Promise<void> {
  const v = await deviceView(page);
  const rects = Object.fromEntries(
    Object.entries(watches).map(([name, w]) => [
      name,
      {
        x: Math.floor(v.x + w.at.x * v.scale),
        y: Math.floor(v.y + w.at.y * v.scale),
        w: Math.max(1, Math.floor(w.at.width * v.scale)),
        h: Math.max(1, Math.floor(w.at.height * v.scale)),
        colour: w.colour,
      },
    ]),
  );
  await page.evaluate(
    ({ rects, snapWhen }) => {
      const canvas = document.querySelector('canvas')!;
      const ctx = canvas.getContext('2d')!;
      const state = { frames: [] as Record<string, number>[], snap: null as string | null, on: true, seen: false };
      (window as unknown as { gantrelWatch: typeof state }).gantrelWatch = state;
      const look = (): void => {
        if (!state.on) return;
        const frame: Record<string, number> = {};
        for (const [name, r] of Object.entries(rects)) {
          const { data } = ctx.getImageData(r.x, r.y, r.w, r.h);
          let n = 0;
          for (let i = 0; i < data.length; i += 4) if (data[i] === r.colour[0] && data[i + 1] === r.colour[1] && data[i + 2] === r.colour[2]) n++;
          frame[name] = n;
        }
        state.frames.push(frame);
        if (snapWhen && state.snap === null) {
          if (frame[snapWhen]! > 0) state.seen = true;
          else if (state.seen) state.snap = canvas.toDataURL('image/png');
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { rects, snapWhen },
  );
}

/** Stops watching and tells what was seen. */
export function stopWatching(page: Page): Promise<Watched> {
  return page.evaluate(() => {
    const state = (window as unknown as { gantrelWatch: { frames: Record<string, number>[]; snap: string | null; on: boolean } }).gantrelWatch;
    state.on = false;
    return { frames: state.frames, snap: state.snap };
  });
}

/** Waits until the page has shown `n` more animation frames: the game's own time, not the clock's. */
export function frames(page: Page, n: number): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        let left = count;
        const next = (): void => {
          if (--left <= 0) done();
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    n,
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
