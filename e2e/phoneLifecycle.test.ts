import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdLayout } from '../src/runtime/overlays';
import type { TextDef } from '../src/platform/engine';
import { fitPicture } from '../src/platform/engine/letterbox';
import { layout as titleLayout } from '../src/scenes/title/layout';
import { framesIn, GamePage, servedGame, waitFor } from './harness';
import { chooseFromTitle, HERO_COLUMN, menuUp, MENU, middleOf, placed, SOUND_SWITCH, startRun, textShown, TUNIC } from './scenes';
import { canvasPicture, colourIn, coloursIn, firstRowOf, textEdges } from './screen';
import { screenView } from './screenshot';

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

const audioState = (page: Page): Promise<string> =>
  page.evaluate(() => (window as unknown as { Howler: { ctx: AudioContext } }).Howler.ctx.state);
/** The hero's height as drawn: the mean height of its tunic's pixels. */
const heroY = async (page: Page): Promise<number> => (await colourIn(page, TUNIC, HERO_COLUMN)).meanY;
/** Steps the game until the hero stands on the ground line, still, and answers its height on the screen. */
async function landed(game: GamePage): Promise<number> {
  const [ground] = await game.instances('Ground');
  let last = NaN;
  await game.until('the hero on the ground', async () => {
    const [hero] = await game.instances('Hero');
    const still = hero!.y === last && hero!.y >= ground!.y - 1;
    last = hero!.y;
    return still;
  }, 10);
  return heroY(game.page);
}
/** The outline of our pictures, round the rim of the title's sound switch too. */
const OUTLINE = [26, 22, 30] as const;

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
}

describe('the game in the hands of a phone', () => {
  const served = servedGame('stepped');

  /** A new launch and a new run, so that no titan has come near yet. */
  async function freshRun(): Promise<GamePage> {
    const game = await served.open();
    await startRun(game);
    return game;
  }

  it('takes the sound back on the next touch after the phone has interrupted it', async () => {
    const game = await freshRun();
    await game.page.evaluate(() => (window as unknown as { Howler: { ctx: AudioContext } }).Howler.ctx.suspend());
    expect(await audioState(game.page)).toBe('suspended');
    await game.tap(240, 100);
    await waitFor('the sound running', async () => (await audioState(game.page)) === 'running', 10);
    expect(game.errors).toEqual([]);
  });

  it('stops drawing and the music while hidden, holds, and after the tap that goes on, the swing goes on where it was', async () => {
    const game = await freshRun();
    const ground = await landed(game);
    // A swing up to near the top takes 1.2 s and the fall back 0.8 s: hide the page well up the swing.
    await game.tap(400, 150);
    await game.play(0.7);
    await game.setHidden(true);
    const before = await heroY(game.page);
    const hiddenPicture = await canvasPicture(game.page);
    await waitFor('the music stopped', async () => (await audioState(game.page)) === 'suspended', 10);
    // Had the game run on, the swing would be over and the hero back down.
    expect(await game.step(framesIn(2.5))).toBe(0);
    expect(await canvasPicture(game.page)).toBe(hiddenPicture);
    await game.setHidden(false);
    // The first refresh after the page shows again runs one frame, not the 2.5 s it was hidden, and holds.
    expect(await game.step()).toBe(1);
    expect(await textShown(game.page, holdLayout, 'HoldText')).toBe(true);
    expect(await audioState(game.page)).toBe('suspended');
    // Low down: were the tap that goes on a press for the game, the hero would swing down to it.
    await game.tap(240, 700);
    const after = await heroY(game.page);
    expect(before).toBeLessThan(ground - 150);
    expect(Math.abs(after - before)).toBeLessThan(80);
    await game.play(0.3);
    expect(await heroY(game.page)).toBeLessThan(after - 20);
    await waitFor('the music back', async () => (await audioState(game.page)) === 'running', 10);
    expect(game.errors).toEqual([]);
  });

  it('drops a press under way when the window loses focus, so lifting the finger then swings nothing', async () => {
    const game = await freshRun();
    const cdp = await game.page.context().newCDPSession(game.page);
    const ground = await landed(game);
    await touch(cdp, 'touchStart', [{ x: 330, y: 150 }]);
    await game.play(0.2);
    // The window loses focus the way it does under a notification shade or a system dialog.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await waitFor('the focus gone', () => game.page.evaluate(() => !document.hasFocus()), 10);
    await touch(cdp, 'touchEnd', []);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await game.play(0.5);
    expect(Math.abs((await heroY(game.page)) - ground)).toBeLessThan(10);
    // Back in focus, the same press and lift swing the hero.
    await waitFor('the focus back', () => game.page.evaluate(() => document.hasFocus()), 10);
    await game.tap(330, 150);
    await game.until('the swing', async () => (await heroY(game.page)) < ground - 60, 2);
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    expect(game.errors).toEqual([]);
  });

  it('starts again on the title after a reload in the middle of a run, with the name and the best kept', async () => {
    const game = await freshRun();
    await game.play(1);
    const profile = await game.stored();
    expect(profile).toHaveProperty('PlayerName');
    await game.reload();
    expect(await game.scene()).toBe('Title_01');
    await menuUp(game);
    expect(await game.stored()).toEqual(profile);
    // A new launch: the how-to pictures come first again.
    await chooseFromTitle(game, MENU.startGame, 'HowTo');
    expect(game.errors).toEqual([]);
  });

  it('never scrolls, zooms, selects or clicks, whatever the fingers do', async () => {
    const game = await served.open();
    const { page } = game;
    const cdp = await page.context().newCDPSession(page);
    // The mouse events and the click a browser plays out after a tap: the game takes the finger alone.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { clicks: string[] }).clicks = seen;
      for (const type of ['mousedown', 'mouseup', 'click']) document.addEventListener(type, () => seen.push(type), { capture: true });
    });
    // A drag up the screen, a pinch open, a long press, a double tap.
    await touch(cdp, 'touchStart', [{ x: 200, y: 700 }]);
    for (let y = 650; y >= 100; y -= 50) await touch(cdp, 'touchMove', [{ x: 200, y }]);
    await touch(cdp, 'touchEnd', []);
    await touch(cdp, 'touchStart', [{ x: 180, y: 420 }, { x: 210, y: 440 }]);
    for (let d = 10; d <= 150; d += 10) await touch(cdp, 'touchMove', [{ x: 180 - d, y: 420 - d }, { x: 210 + d, y: 440 + d }]);
    await touch(cdp, 'touchEnd', []);
    await touch(cdp, 'touchStart', [{ x: 100, y: 300 }]);
    // A finger held still asks for the context menu. Headless Chromium makes no long press of a held touch,
    // so the request is made here, where the finger is: the page must refuse it.
    const menuRefused = await page.evaluate(() => {
      const ask = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 100, clientY: 300 });
      document.elementFromPoint(100, 300)!.dispatchEvent(ask);
      return ask.defaultPrevented;
    });
    await touch(cdp, 'touchEnd', []);
    expect(menuRefused).toBe(true);
    await page.touchscreen.tap(120, 500);
    await page.touchscreen.tap(120, 500);
    // A zoom or a scroll the gestures set going would have begun by the page's next two frames.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const view = await page.evaluate(() => ({
      scrollX: window.scrollX,
      scrollY: window.scrollY,
      zoom: window.visualViewport?.scale,
      offset: [window.visualViewport?.offsetLeft, window.visualViewport?.offsetTop],
      selected: window.getSelection()?.toString(),
      canvas: document.querySelector('canvas')!.getBoundingClientRect().toJSON() as unknown,
      clicks: (window as unknown as { clicks: string[] }).clicks,
    }));
    // The picture's canvas covers the page, and overhangs its bottom by less than a pixel at most.
    expect(view).toEqual({ scrollX: 0, scrollY: 0, zoom: 1, offset: [0, 0], selected: '', canvas: expect.objectContaining({ x: 0, y: 0, width: 390 }) as unknown, clicks: [] });
    expect((view.canvas as DOMRect).height - 844).toBeGreaterThanOrEqual(0);
    expect((view.canvas as DOMRect).height - 844).toBeLessThan(1);
  });

  it.each([1, 2, 2.75, 3])('draws crisp at a device pixel ratio of %s: a canvas pixel per logical pixel at most, no blended colours, texts as sharp as the screen allows', async (dpr) => {
    const game = await served.open({ dpr });
    await menuUp(game);
    await game.step();
    const size = await game.page.evaluate(() => [document.querySelector('canvas')!.width, document.querySelector('canvas')!.height]);
    // 480 canvas pixels across the picture, or the screen's own where it has fewer.
    const across = Math.min(480, 390 * dpr);
    expect(size).toEqual([across, Math.ceil((844 * across) / 390 - 1e-6)]);
    // Sky, hills, trees and the ground of the backdrop, and the heroes: every pixel on the screen one of the palette's own colours.
    const colours = await coloursIn(game.page, { x: 0, y: 0, width: 50, height: 760 });
    const ours = palette();
    expect([...colours].filter((c) => !ours.has(c)).map((c) => c.toString(16))).toEqual([]);
    expect(colours.size).toBeGreaterThan(3);
    // The menu's texts as sharp as the same text drawn a canvas pixel to a device pixel.
    const start = placed<TextDef>(titleLayout, 'TapToStart');
    const edges = await textEdges(game.page, start.def, start);
    expect(edges.shown).toBeLessThan(edges.crisp * 1.15 + 0.02);
  });

  it('keeps the picture clear of a notch and the home bar: it sits in the middle of the safe area', async () => {
    const page = await (await served.phone()).newPage();
    const insets = { top: 47, bottom: 34 };
    await (await page.context().newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', { insets });
    await new GamePage(page, served.url).launch();
    const safe = fitPicture({ x: 0, y: insets.top, width: 390, height: 844 - insets.top - insets.bottom });
    const whole = fitPicture({ x: 0, y: 0, width: 390, height: 844 });
    expect(Math.round(safe.y * 3)).not.toBe(Math.round(whole.y * 3));
    // The bars carry the sky on, so the picture's top shows by the sound switch's dark rim, 14 game pixels down,
    // where the game places the picture: in the middle of the safe area.
    const view = await screenView(page);
    expect(Math.abs(view.y - safe.y * 3)).toBeLessThan(3);
    const rim = await firstRowOf(page, OUTLINE, middleOf(SOUND_SWITCH).x);
    expect(Math.abs(rim - (view.y + SOUND_SWITCH.y * view.scale))).toBeLessThanOrEqual(1);
  });
});
