/*
 * Runs the real `startLoop` on the host, step and draw that `stepControl` returns, so these tests
 * cover the two together. Time passes only through `control.step`, which hands the held frame
 * request a made-up time and waits until the loop has drawn or asked again.
 */
import { describe, expect, it } from 'vitest';
import { NOMINAL_FRAME_MS, type Game } from '../../platform/engine';
import { startLoop } from '../loop';
import { stepControl, type StepControl } from './stepControl';

/** The real loop on the step control, in a page whose visibility the test sets; the game is not read here. */
function stepped(step: (ms: number) => void | Promise<void>) {
  const listeners: (() => void)[] = [];
  const document = { hidden: false, addEventListener: (_: string, f: () => void) => void listeners.push(f) };
  const win = { document } as unknown as Window;
  let draws = 0;
  // `stepControl` sets `win.gantrelTest` before it returns, and `startLoop` then leaves its first
  // frame request waiting, so the control is ready to step at once.
  startLoop(...stepControl({} as Game, win, step, () => void draws++));
  return {
    control: win.gantrelTest as StepControl,
    draws: () => draws,
    setHidden(hidden: boolean) {
      document.hidden = hidden;
      for (const f of listeners) f();
    },
  };
}

describe('the step control of a test build', () => {
  it('runs frames only when stepped, one a refresh of 60 Hz, and draws the last refresh of each step', async () => {
    const steps: number[] = [];
    const page = stepped((ms) => void steps.push(ms));
    expect(steps).toEqual([]);
    expect(await page.control.step(3)).toBe(3);
    expect(steps).toEqual(Array(3).fill(NOMINAL_FRAME_MS));
    expect(page.draws()).toBe(1);
    expect(await page.control.step()).toBe(1);
    expect(page.draws()).toBe(2);
  });

  it('plays a faster screen by shorter refreshes: 120 Hz runs a game frame every second refresh', async () => {
    const page = stepped(() => {});
    await page.control.step();
    // 120 refreshes of 1000 / 120 ms make one second, which owes 60 game frames. The single step
    // before it takes up the loop's first refresh, so that it does not blur the count.
    expect(await page.control.step(120, 1000 / 120)).toBe(60);
  });

  it('waits for a frame that waits for a request before it lets the next pass', async () => {
    let settle!: () => void;
    const order: string[] = [];
    const page = stepped(() => {
      order.push('frame');
      // Only the second frame waits. Its answer is noted just before the promise resolves, so the
      // order shows whether the third frame held back.
      if (order.length === 2) return new Promise<void>((done) => (settle = () => (order.push('answer'), done())));
    });
    const stepping = page.control.step(3);
    // One microtask turn is enough for `step` to get past the first frame, already drawn, and into
    // the second, where it stays until `settle`.
    await Promise.resolve();
    expect(order).toEqual(['frame', 'frame']);
    settle();
    expect(await stepping).toBe(3);
    expect(order).toEqual(['frame', 'frame', 'answer', 'frame']);
  });

  it('runs no frame while the page is hidden, and one on the first refresh after it shows', async () => {
    const page = stepped(() => {});
    await page.control.step(10);
    page.setHidden(true);
    // Hiding the page cancelled the held request, so these refreshes only move the time on. The
    // loop restarts its clock when hidden, which is why the next step yields one frame and not
    // 150.
    expect(await page.control.step(150)).toBe(0);
    page.setHidden(false);
    expect(await page.control.step()).toBe(1);
  });
});
