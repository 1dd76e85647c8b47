import { describe, expect, it } from 'vitest';
import { Resources, Scene } from '../platform/engine';
import { PointerInput } from '../platform/engine/input';
import { manifest } from '../shell/manifest';
import { holdLayout, soundSwitchLayout } from './overlays';
import { HoldOnReturn } from './hold';
import { SoundSetting } from './soundSetting';
import { SoundSwitch } from './soundSwitch';
import { TapGate } from './tapGate';

const res = new Resources(manifest);

/** The page's pointer into the game, with the title's switch and the hold screen over it. */
function world(opts: { onTitle?: boolean; inRun?: boolean } = {}) {
  const game = new PointerInput();
  const keys = new Map<string, string>();
  // The store starts empty and gives null for a missing key; the tests below count on the sound
  // being on then.
  const setting = new SoundSetting({ get: (k) => keys.get(k) ?? null, set: (k, v) => void keys.set(k, v) }, () => {});
  const toggle = new SoundSwitch(new Scene(soundSwitchLayout, res, 1), setting, () => opts.onTitle ?? false);
  const listeners: (() => void)[] = [];
  const doc = { hidden: false, addEventListener: (_: string, f: () => void) => void listeners.push(f) };
  const held: boolean[] = [];
  const hold = new HoldOnReturn(doc as unknown as Document, () => opts.inRun ?? false, { hold: (on) => void held.push(on) }, new Scene(holdLayout, res, 1));
  // The gate asks the claimers in this order, so the hold screen would get a press that both
  // claim.
  const gate = new TapGate(game, [hold, toggle]);
  const tap = (x: number, y: number): void => {
    gate.down(x, y);
    gate.move(x, y);
    gate.up();
  };
  /** Whether the game saw a press and its release, one frame after the other. */
  const gameSawTap = (): boolean => {
    // The tap's down and up have both arrived before this first frame, yet the game must see them
    // as held in one frame and released in the next. Asking moves the input on by two frames.
    game.beginFrame();
    const pressed = game.held;
    game.beginFrame();
    return pressed && game.released;
  };
  const hideAndShow = (): void => {
    for (const hidden of [true, false]) {
      // Set before the listeners run: they are called without an event, so the document is where
      // they can read the state.
      doc.hidden = hidden;
      for (const f of listeners) f();
    }
  };
  return { gate, tap, gameSawTap, hideAndShow, setting, hold, held, keys };
}

describe('the sound switch on the title', () => {
  it('flips the sound on a tap in its corner, which the game never sees, and is remembered under its own key', () => {
    const w = world({ onTitle: true });
    w.tap(40, 40);
    expect([w.setting.on, w.keys.get('gantrel:sound'), w.gameSawTap()]).toEqual([false, 'off', false]);
    w.tap(40, 40);
    expect(w.setting.on).toBe(true);
  });

  it.each([
    ['in the middle of the screen', 240, 427],
    ['in the bar above the picture', 40, -20],
  ])('leaves a tap %s to the game', (_, x, y) => {
    const w = world({ onTitle: true });
    w.tap(x, y);
    expect([w.setting.on, w.gameSawTap()]).toEqual([true, true]);
  });

  it('is not there on the other screens', () => {
    const w = world({ onTitle: false });
    w.tap(40, 40);
    expect([w.setting.on, w.gameSawTap()]).toEqual([true, true]);
  });

  it('does nothing for a press that slides off it before lifting', () => {
    const w = world({ onTitle: true });
    w.gate.down(40, 40);
    w.gate.move(300, 500);
    w.gate.up();
    // The press was claimed at (40, 40), so the game gets none of it, though it lifts at (300,
    // 500), where the switch ignores it.
    expect([w.setting.on, w.gameSawTap()]).toEqual([true, false]);
  });
});

describe('the hold on a return from the background', () => {
  it('holds a run hidden and shown again, stops the sound, and lets go on a tap the game never sees', () => {
    const w = world({ inRun: true });
    w.hideAndShow();
    // The list logs each call, so hiding and showing together made just one.
    expect([w.hold.held, w.held]).toEqual([true, [true]]);
    w.tap(240, 427);
    expect([w.hold.held, w.held, w.gameSawTap()]).toEqual([false, [true, false], false]);
    w.tap(240, 427);
    expect(w.gameSawTap()).toBe(true);
  });

  it('does not hold outside a run', () => {
    const w = world({ inRun: false });
    w.hideAndShow();
    expect(w.hold.held).toBe(false);
  });
});
