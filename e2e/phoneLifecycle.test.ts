import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fitPicture } from '../src/platform/engine/letterbox';
import { holdLayout } from '../src/app/overlays';
import { openGame, phone, servedGameAndBrowser, watchForErrors } from './harness';
import { chooseFromTitle, tap } from './logical';
import { heroY, isHowTo, isTitleMenu, landed, middleOf, SOUND_SWITCH, START_GAME, startRun, textShown } from './phoneScenes';
import { coloursIn, firstRowOf, setHidden, waitFor } from './phoneScreen';
import { canvasPicture, frames } from './phoneWatch';

/** What a phone does around the game: the page hidden and shown, reloads, focus, fingers, notches, pixel ratios. */

/** Every colour our pictures are drawn in (tools/assets/art/palette.txt), as 0xRRGGBB: opaque ones only. */
function palette(): Set<number> {
  const text = readFileSync(join(import.meta.dirname, '..', 'tools', 'assets', 'art', 'palette.txt'), 'utf8');
  const out = new Set<number>();
  for (const line of text.split('\n')) {
    const m = /^\S\s+(\d+)\s+(\d+)\s+(\d+)(\s+\d+)?\s/.exec(line + ' ');
    if (m && !m[4]) out.add((Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3]));
  }
  return out;
}

/** The outline of our pictures, round the rim of the title's sound switch too. */
const OUTLINE = [26, 22, 30] as const;

const audioState = (page: Page): Promise<string> =>
  page.evaluate(() => (window as unknown as { Howler: { ctx: AudioContext } }).Howler.ctx.state);
const stored = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('Gantrel'));

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
}

describe('the game in the hands of a phone', () => {
  const served = servedGameAndBrowser();

  describe('during a run', () => {
    let context: BrowserContext;
    let page: Page;
    let errors: string[];

    beforeAll(async () => {
      context = await phone(served.browser);
      page = await context.newPage();
      errors = watchForErrors(page);
    }, 60_000);

    /** A new launch and a new run, so that no titan has come near yet. */
    async function freshRun(): Promise<void> {
      await openGame(page, served.server.url);
      await waitFor('the title menu', () => isTitleMenu(page), 15);
      await startRun(page);
    }

    afterAll(() => context?.close());

    it('takes the sound back on the next touch after the phone has interrupted it', async () => {
      await freshRun();
      await page.evaluate(() => (window as unknown as { Howler: { ctx: AudioContext } }).Howler.ctx.suspend());
      expect(await audioState(page)).toBe('suspended');
      await tap(page, 240, 100);
      await waitFor('the sound running', async () => (await audioState(page)) === 'running', 2);
    }, 30_000);

    it('stops drawing and the music while hidden, and after the tap that goes on, the swing goes on where it was', async () => {
      await freshRun();
      const ground = await landed(page);
      // A swing up to near the top takes 1.2 s and the fall back 0.8 s: hide the page well up the swing.
      await tap(page, 400, 150);
      await page.waitForTimeout(700);
      await setHidden(page, true);
      const before = await heroY(page);
      const hiddenPicture = await canvasPicture(page);
      expect(await audioState(page)).toBe('suspended');
      await page.waitForTimeout(2500);
      expect(await canvasPicture(page)).toBe(hiddenPicture);
      await setHidden(page, false);
      await waitFor('the hold screen', () => textShown(page, holdLayout, 'HoldText'), 3);
      expect(await audioState(page)).toBe('suspended');
      // Low down: were the tap a press for the game, the hero would swing down to it.
      await tap(page, 240, 700);
      await frames(page, 2);
      const after = await heroY(page);
      expect(before).toBeLessThan(ground - 150);
      // Had the game run on, or jumped over the hidden time, the swing would be over and the hero back down.
      expect(Math.abs(after - before)).toBeLessThan(80);
      await page.waitForTimeout(300);
      expect(await heroY(page)).toBeLessThan(after - 20);
      expect(await textShown(page, holdLayout, 'HoldText')).toBe(false);
      expect(await audioState(page)).toBe('running');
    }, 30_000);

    it('drops a press under way when the window loses focus, so lifting the finger then swings nothing', async () => {
      await freshRun();
      const cdp = await context.newCDPSession(page);
      const ground = await landed(page);
      await touch(cdp, 'touchStart', [{ x: 330, y: 150 }]);
      await page.waitForTimeout(200);
      // The window loses focus the way it does under a notification shade or a system dialog.
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      await waitFor('the focus gone', () => page.evaluate(() => !document.hasFocus()), 2);
      await touch(cdp, 'touchEnd', []);
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await page.waitForTimeout(500);
      expect(Math.abs((await heroY(page)) - ground)).toBeLessThan(10);
      // Back in focus, the same press and lift swing the hero.
      await waitFor('the focus back', () => page.evaluate(() => document.hasFocus()), 2);
      await tap(page, 330, 150);
      await waitFor('the swing', async () => (await heroY(page)) < ground - 60, 2);
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    }, 30_000);

    it('starts again on the title after a reload in the middle of a run, with the name and the best kept', async () => {
      await freshRun();
      await page.waitForTimeout(1000);
      const profile = await stored(page);
      expect(profile).toContain('PlayerName');
      await page.reload();
      await waitFor('the title menu', () => isTitleMenu(page), 15);
      expect(await stored(page)).toBe(profile);
      // A new launch: the how-to pictures come first again.
      await chooseFromTitle(page, START_GAME, () => isHowTo(page));
    }, 60_000);

    it('reports no console error, page error or failed request', () => {
      expect(errors).toEqual([]);
    });
  });

  it('never scrolls, zooms or selects, whatever the fingers do', async () => {
    const context = await phone(served.browser);
    const page = await context.newPage();
    await openGame(page, served.server.url);
    const cdp = await context.newCDPSession(page);
    // A drag up the screen, a pinch open, a long press, a double tap.
    await touch(cdp, 'touchStart', [{ x: 200, y: 700 }]);
    for (let y = 650; y >= 100; y -= 50) await touch(cdp, 'touchMove', [{ x: 200, y }]);
    await touch(cdp, 'touchEnd', []);
    await touch(cdp, 'touchStart', [{ x: 180, y: 420 }, { x: 210, y: 440 }]);
    for (let d = 10; d <= 150; d += 10) await touch(cdp, 'touchMove', [{ x: 180 - d, y: 420 - d }, { x: 210 + d, y: 440 + d }]);
    await touch(cdp, 'touchEnd', []);
    await touch(cdp, 'touchStart', [{ x: 100, y: 300 }]);
    await page.waitForTimeout(1200);
    await touch(cdp, 'touchEnd', []);
    await page.touchscreen.tap(120, 500);
    await page.touchscreen.tap(120, 500);
    await page.waitForTimeout(300);
    const view = await page.evaluate(() => ({
      scrollX: window.scrollX,
      scrollY: window.scrollY,
      zoom: window.visualViewport?.scale,
      offset: [window.visualViewport?.offsetLeft, window.visualViewport?.offsetTop],
      selected: window.getSelection()?.toString(),
      canvas: document.querySelector('canvas')!.getBoundingClientRect().toJSON() as unknown,
    }));
    expect(view).toEqual({ scrollX: 0, scrollY: 0, zoom: 1, offset: [0, 0], selected: '', canvas: expect.objectContaining({ x: 0, y: 0, width: 390, height: 844 }) as unknown });
    await context.close();
  }, 30_000);

  it.each([1, 2, 2.75, 3])('draws crisp at a device pixel ratio of %s: one canvas pixel per device pixel, no blended colours', async (dpr) => {
    const context = await served.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: dpr, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await openGame(page, served.server.url);
    await waitFor('the title menu', () => isTitleMenu(page), 15);
    const size = await page.evaluate(() => [document.querySelector('canvas')!.width, document.querySelector('canvas')!.height]);
    expect(size).toEqual([Math.round(390 * dpr), Math.round(844 * dpr)]);
    // Sky, hills, trees and the ground of the backdrop, and the heroes: every pixel one of the palette's own colours.
    const colours = await coloursIn(page, { x: 0, y: 0, width: 50, height: 760 });
    const ours = palette();
    expect([...colours].filter((c) => !ours.has(c)).map((c) => c.toString(16))).toEqual([]);
    expect(colours.size).toBeGreaterThan(3);
    await context.close();
  }, 30_000);

  it('keeps the picture clear of a notch and the home bar: it sits in the middle of the safe area', async () => {
    const context = await phone(served.browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const insets = { top: 47, bottom: 34 };
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await openGame(page, served.server.url);
    const safe = fitPicture({ x: 0, y: insets.top, width: 390, height: 844 - insets.top - insets.bottom });
    const whole = fitPicture({ x: 0, y: 0, width: 390, height: 844 });
    expect(Math.round(safe.y * 3)).not.toBe(Math.round(whole.y * 3));
    // The sound switch's dark rim is the first thing drawn in its column, 14 game pixels below the picture's top.
    await waitFor('the title menu', () => isTitleMenu(page), 15);
    const rim = await firstRowOf(page, OUTLINE, middleOf(SOUND_SWITCH).x);
    expect(Math.abs(rim - (Math.round(safe.y * 3) + SOUND_SWITCH.y * safe.scale * 3))).toBeLessThanOrEqual(1);
    await context.close();
  }, 30_000);
});
