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
      next = null;
      cb?.(t);
      return cb !== null;
    },
    setHidden(hidden: boolean) {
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

  it('holds the next frame back until a frame that waits for a request has settled, drawing meanwhile', async () => {
    const h = fakeHost();
    let settle!: () => void;
    const log: string[] = [];
    startLoop(
      h.host,
      (ms) => {
        log.push(`step ${ms.toFixed(1)}`);
        if (log.filter((l) => l.startsWith('step')).length === 2) return new Promise<void>((r) => (settle = r));
      },
      () => void log.push('draw'),
    );
    h.frame(0);
    h.frame(20);
    // The rules wait, the picture does not: every animation frame draws the scene as it stands.
    expect(h.frame(40)).toBe(true);
    expect(h.frame(60)).toBe(true);
    settle();
    await Promise.resolve();
    expect(h.frame(300)).toBe(true);
    expect(log).toEqual([
      `step ${NOMINAL_FRAME_MS.toFixed(1)}`, 'draw',
      'step 20.0', 'draw',
      'draw',
      'draw',
      'draw',
      // Measured from the frame that waited, as before: the engine caps the long step.
      'step 280.0', 'draw',
    ]);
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
    expect(steps).toEqual([NOMINAL_FRAME_MS, 16, NOMINAL_FRAME_MS, 16]);
  });
});
