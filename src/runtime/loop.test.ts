import { describe, expect, it } from 'vitest';
import { startLevel } from '../../test/level';
import { FrameClock, NOMINAL_FRAME_MS } from '../platform/engine';
import { startLoop, type GameStep, type LoopHost } from './loop';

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

/** The loop on a fake screen, noting the game frames each refresh ran and what it drew. */
function loopOn(step: GameStep = () => {}) {
  const h = fakeHost();
  const refreshes: { frames: number; shown: number }[] = [];
  let frames = 0;
  const steps: number[] = [];
  startLoop(
    h.host,
    (ms) => {
      frames++;
      steps.push(ms);
      return step(ms);
    },
    (shown) => {
      refreshes.push({ frames, shown });
      frames = 0;
    },
  );
  return { ...h, refreshes, steps };
}

/** Screens by refresh rate, and the game frames they run in a second of real time. */
const SCREENS = [
  { hz: 30, perSecond: 60 },
  { hz: 60, perSecond: 60 },
  { hz: 90, perSecond: 60 },
  { hz: 120, perSecond: 60 },
  { hz: 144, perSecond: 60 },
  { hz: 240, perSecond: 60 },
  // Behind by more than three frames a refresh: the rest is dropped, and the game slows down.
  { hz: 10, perSecond: 30 },
];

describe('the game clock', () => {
  it.each(SCREENS)('on a $hz Hz screen runs $perSecond nominal frames a second of real time, and draws on every refresh', ({ hz, perSecond }) => {
    const loop = loopOn();
    loop.frame(0);
    for (let k = 1; k <= hz; k++) expect(loop.frame((k * 1000) / hz)).toBe(true);
    const second = loop.refreshes.slice(1);
    expect(second).toHaveLength(hz);
    expect(second.reduce((n, r) => n + r.frames, 0)).toBe(perSecond);
    expect(new Set(loop.steps)).toEqual(new Set([NOMINAL_FRAME_MS]));
    // Even: no refresh runs more than the frames its time owes, give or take one.
    const most = Math.ceil(perSecond / hz);
    for (const r of second) expect(r.frames).toBeLessThanOrEqual(most);
    if (hz <= 30) expect(second.map((r) => r.frames)).toEqual(Array(hz).fill(perSecond / hz));
  });

  it.each(SCREENS.filter((s) => s.perSecond === 60))('on a $hz Hz screen draws each refresh where its time lies between the last two frames', ({ hz }) => {
    const loop = loopOn();
    for (let k = 0; k <= hz; k++) loop.frame((k * 1000) / hz);
    // The game time drawn, in frames: the frames run so far, less the part of the last not reached yet.
    let run = 0;
    const drawn = loop.refreshes.map((r) => (run += r.frames) - 1 + r.shown);
    for (let k = 1; k < drawn.length; k++) expect(drawn[k]! - drawn[k - 1]!).toBeCloseTo(60 / hz, 9);
  });

  it.each(SCREENS.filter((s) => s.hz >= 30))('on a $hz Hz screen swings the zoom from 0.895 to its rest near 0.705 in 38 frames, about 2/3 s', async ({ hz }) => {
    const level = startLevel();
    level.parkTitan();
    // Down first, so the first fall's tilt never reaches the zoom area, then a tap high up.
    await level.tap(470, 800);
    await level.step(60);
    level.game.pointer.down(400, 150);
    level.game.pointer.up();
    const zoom = (): number => level.scene.layer('').zoom;
    const h = fakeHost();
    let frames = 0;
    let startedAt: { t: number; frame: number } | null = null;
    let restedAt: { t: number; frame: number } | null = null;
    let now = 0;
    startLoop(
      h.host,
      (ms) => {
        frames++;
        const pending = level.game.frame(ms);
        if (!startedAt && zoom() === 0.895) startedAt = { t: now, frame: frames };
        if (startedAt && !restedAt && Math.abs(zoom() - 0.705) < 1e-9) restedAt = { t: now, frame: frames };
        return pending;
      },
      () => {},
    );
    for (let k = 0; k <= 3 * hz && !restedAt; k++) h.frame((now = (k * 1000) / hz));
    expect(startedAt).not.toBeNull();
    expect(restedAt).not.toBeNull();
    expect(restedAt!.frame - startedAt!.frame).toBe(38);
    // Seen within a refresh of when the 38 frames of 1/60 s came due.
    expect(Math.abs(restedAt!.t - startedAt!.t - (38 * 1000) / 60)).toBeLessThanOrEqual(1000 / hz + 1e-9);
  });

  it('runs one frame a refresh on a 60 Hz screen whose timestamps wobble or drift, and draws each as it stands', () => {
    const loop = loopOn();
    // Rounded to the millisecond, and a screen of 59.94 Hz.
    for (let k = 0; k <= 120; k++) loop.frame(Math.round(k * (1000 / 59.94)));
    expect(loop.refreshes.map((r) => r.frames)).toEqual(Array(121).fill(1));
    expect(new Set(loop.refreshes.map((r) => r.shown))).toEqual(new Set([1]));
  });

  it('owes nothing for a wait: the refresh after a request is answered runs one frame, drawn as it stands', async () => {
    let settle!: () => void;
    const loop = loopOn(() => {
      if (loop.steps.length === 2) return new Promise<void>((r) => (settle = r));
    });
    loop.frame(0);
    // A refresh late by two frames: the first of its three waits, and the other two are never run.
    expect(loop.frame(50)).toBe(true);
    expect(loop.steps).toHaveLength(2);
    expect(loop.frame(70)).toBe(false);
    settle();
    await Promise.resolve();
    expect(loop.refreshes.at(-1)).toEqual({ frames: 1, shown: 1 });
    expect(loop.frame(2000)).toBe(true);
    expect(loop.refreshes.at(-1)).toEqual({ frames: 1, shown: 1 });
  });

  it('runs no frame while the page is hidden, and the first refresh after it shows runs one', () => {
    const loop = loopOn();
    loop.frame(0);
    loop.frame(NOMINAL_FRAME_MS);
    loop.setHidden(true);
    expect(loop.frame(5000)).toBe(false);
    loop.setHidden(false);
    loop.frame(60_000);
    loop.frame(60_000 + NOMINAL_FRAME_MS);
    expect(loop.refreshes.map((r) => r.frames)).toEqual([1, 1, 1, 1]);
  });
});

describe('the frame clock', () => {
  it('drops what a refresh owes past three frames, and shows the last frame as it stands', () => {
    const clock = new FrameClock();
    clock.refresh(0);
    expect(clock.refresh(1000)).toBe(3);
    expect(clock.shown).toBe(1);
    expect(clock.refresh(1000 + NOMINAL_FRAME_MS)).toBe(1);
  });
});
