/*
 * Runs startLoop against a fake page that holds at most one pending callback, so the tests choose
 * the timestamps and see whether the loop asked for a frame at all. The step callback records the
 * milliseconds it is given, and draws are logged or counted beside it. The first frame of a run
 * has nothing to measure from and steps the nominal length, which the expected lists allow for.
 */
import { describe, expect, it } from 'vitest';
import { NOMINAL_FRAME_MS, startLoop, type LoopHost } from './loop';

/** requestAnimationFrame by hand: frames run only when the test fires them. */
function fakeHost() {
  let next: ((t: number) => void) | null = null;
  const listeners: (() => void)[] = [];
  const document = { hidden: false, addEventListener: (_: string, f: () => void) => void listeners.push(f) };
  const host: LoopHost = {
    requestAnimationFrame: (cb) => {
      next = cb;
      return 1;
    },
    cancelAnimationFrame: () => void (next = null),
    document: document as unknown as LoopHost['document'],
  };
  return {
    host,
    /** Fires the pending frame at time t; false when none is pending. */
    frame(t: number): boolean {
      const cb = next;
      // Emptied before the call, because the tick asks for the next frame from inside it and that
      // request must not be lost.
      next = null;
      cb?.(t);
      return cb !== null;
    },
    setHidden(hidden: boolean) {
      // The loop reads document.hidden inside its listener, so the flag has to change before the
      // listeners run.
      document.hidden = hidden;
      for (const f of listeners) f();
    },
  };
}

describe('the frame loop', () => {
  it('measures each frame from the last timestamp and draws after it', () => {
    const h = fakeHost();
    const log: string[] = [];
    startLoop(h.host, (ms) => void log.push(`step ${ms.toFixed(1)}`), () => void log.push('draw'));
    h.frame(1000);
    h.frame(1016);
    h.frame(1200);
    expect(log).toEqual([`step ${NOMINAL_FRAME_MS.toFixed(1)}`, 'draw', 'step 16.0', 'draw', 'step 184.0', 'draw']);
  });

  it.each([
    // Screen refresh, game frames a second, the time each one steps.
    [60, 60, 1000 / 60],
    [90, 45, 2000 / 90],
    [120, 60, 1000 / 60],
    [144, 48, 3000 / 144],
    [240, 60, 1000 / 60],
    [30, 30, 1000 / 30],
  ])('on a %i Hz screen runs %i game frames a second, evenly, each stepping the real time it covers', (hz, perSecond, stepMs) => {
    const h = fakeHost();
    const steps: number[] = [];
    let draws = 0;
    startLoop(h.host, (ms) => void steps.push(ms), () => void draws++);
    h.frame(0);
    // At 90 Hz the refresh 11.1 ms after a game frame is under the 15.3 ms bar and is let pass,
    // and the one at 22.2 ms runs: 45 in the second. A refresh let pass must still ask for the
    // next one, hence the check for true.
    for (let k = 1; k <= hz; k++) expect(h.frame((k * 1000) / hz)).toBe(true);
    const measured = steps.slice(1);
    expect(measured).toHaveLength(perSecond);
    for (const ms of measured) expect(ms).toBeCloseTo(stepMs, 9);
    expect(measured.reduce((a, b) => a + b)).toBeCloseTo(1000, 9);
    // A refresh without a game frame draws nothing new.
    expect(draws).toBe(steps.length);
  });

  it('keeps every frame of a 60 Hz screen whose timestamps wobble', () => {
    const h = fakeHost();
    const steps: number[] = [];
    startLoop(h.host, (ms) => void steps.push(ms), () => {});
    // The shortest gap is 16.67 - 1.2 = 15.47 ms, still above the bar of 15.3 ms.
    for (let k = 0; k <= 60; k++) h.frame((k * 1000) / 60 + (k % 2 === 0 ? 0.6 : -0.6));
    expect(steps).toHaveLength(61);
  });

  it('holds the next frame back until a frame that waits for a request has settled', async () => {
    const h = fakeHost();
    let settle!: () => void;
    const steps: number[] = [];
    let draws = 0;
    startLoop(
      h.host,
      (ms) => {
        steps.push(ms);
        if (steps.length === 2) return new Promise<void>((r) => (settle = r));
      },
      () => void draws++,
    );
    h.frame(0);
    h.frame(20);
    expect(h.frame(40)).toBe(false);
    expect(draws).toBe(1);
    settle();
    await Promise.resolve();
    expect(draws).toBe(2);
    expect(h.frame(300)).toBe(true);
    // The wait counts as frame time: 300 is measured from the start of the waiting frame at 20.
    expect(steps).toEqual([NOMINAL_FRAME_MS, 20, 280]);
  });

  it('runs no frame while the page is hidden and resumes without a jump', () => {
    const h = fakeHost();
    const steps: number[] = [];
    startLoop(h.host, (ms) => void steps.push(ms), () => {});
    h.frame(0);
    h.frame(16);
    h.setHidden(true);
    expect(h.frame(5000)).toBe(false);
    h.setHidden(false);
    h.frame(60_000);
    h.frame(60_016);
    // Hiding forgets the last timestamp, so the frame at 60 000 steps the nominal length and not
    // 59 984 ms.
    expect(steps).toEqual([NOMINAL_FRAME_MS, 16, NOMINAL_FRAME_MS, 16]);
  });
});
