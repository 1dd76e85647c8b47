/*
 * Checks the sound switch: what a stored value means at the start, how the M key flips it, and
 * what it lets the phone do. A map holds the stored keys, and a list records the values handed to
 * the apply callback, so both effects of the switch can be read back.
 */
import { describe, expect, it } from 'vitest';
import { ambientSound, pulse, SOUND_KEY, SoundSetting, toggleOnM } from './soundSetting';

function setting(stored: string | null = null) {
  const keys = new Map<string, string>();
  if (stored !== null) keys.set(SOUND_KEY, stored);
  const applied: boolean[] = [];
  const s = new SoundSetting({ get: (k) => keys.get(k) ?? null, set: (k, v) => void keys.set(k, v) }, (on) => void applied.push(on));
  return { s, keys, applied };
}

describe('the sound setting', () => {
  it.each([
    ['nothing stored: on', null, true],
    ['left off', 'off', false],
    ['left on', 'on', true],
  ])('%s', (_, stored, on) => {
    const { s, applied } = setting(stored);
    // Exactly one entry: the constructor applies the stored state at once, before any toggle.
    expect([s.on, applied]).toEqual([on, [on]]);
  });

  it('flips on M, and not on a held-down repeat or a shortcut', () => {
    const { s, keys } = setting();
    let press!: (e: Partial<KeyboardEvent>) => void;
    const win = {
      addEventListener: (_: string, f: (e: KeyboardEvent) => void) => {
        // The defaults describe a plain first press, so each call below names only what differs
        // from it.
        press = (e) => f({ repeat: false, ctrlKey: false, metaKey: false, altKey: false, ...e } as KeyboardEvent);
      },
    };
    toggleOnM(win as unknown as Window, s);
    press({ key: 'm' });
    expect([s.on, keys.get(SOUND_KEY)]).toEqual([false, 'off']);
    press({ key: 'M', repeat: true });
    press({ key: 'm', ctrlKey: true });
    press({ key: 'n' });
    expect(s.on).toBe(false);
    press({ key: 'M' });
    expect(s.on).toBe(true);
  });

  it('asks for ambient sound where the browser has an audio session, and leaves a browser without one alone', () => {
    const session = { type: 'auto' };
    ambientSound({ audioSession: session } as unknown as Navigator);
    expect(session.type).toBe('ambient');
    expect(() => ambientSound({} as Navigator)).not.toThrow();
  });

  it('pulses the phone only where it can vibrate and while the sound is on', () => {
    const pulses: unknown[] = [];
    // Pushing returns the new length, so this answers true, as a browser's vibrate does when it
    // accepts.
    const nav = { vibrate: (p: unknown) => pulses.push(p) > 0 } as unknown as Navigator;
    const { s } = setting();
    pulse(nav, s, 30);
    // The switch starts on, so this turns it off and the 250 must not reach the list.
    s.toggle();
    pulse(nav, s, 250);
    expect(pulses).toEqual([30]);
    expect(() => pulse({} as Navigator, setting().s, 30)).not.toThrow();
  });
});
