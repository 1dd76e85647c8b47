/*
 * Renders the tunes of the real note file and checks the length, loudness and edges of the
 * samples, then gives short hand-written note texts to the parser. The note file is read once on
 * load and the background tune is rendered while the tests are still being collected, so a parse
 * error or a missing background tune fails the whole file before a test runs. The effects are
 * rendered inside their own tests.
 */
import { describe, expect, it } from 'vitest';
import { renderTune } from './synth';
import { parseTunes, pitchOf, readTunes } from './tunes';

const tunes = readTunes();
const RATE = 32000;

describe('the gameplay music', () => {
  const bg = tunes.get('bg');
  if (!bg) throw new Error('no bg tune');
  const samples = renderTune(bg, RATE);

  it('lasts a whole number of 4/4 bars, at least 20 s', () => {
    expect(bg.length % 16).toBe(0);
    // A bar is 16 sixteenths, or four beats: at 120 bpm one bar gives 1 * 4 * 0.5 * 32000 = 64000
    // samples. The comparison is exact, so a tempo whose bars do not come to whole samples fails
    // here.
    expect(samples.length).toBe((bg.length / 16) * 4 * (60 / bg.bpm) * RATE);
    expect(samples.length / RATE).toBeGreaterThanOrEqual(20);
  });

  it('starts and ends at zero with no jump, so the loop point does not click', () => {
    const loudest = (from: number, to: number): number => samples.subarray(from, to).reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(samples[0]).toBe(0);
    const peak = loudest(0, samples.length);
    // renderTune scales the loudest sample to 0.7 of full scale, about 22937, so a tune with sound
    // passes and a silent one, which stays at 0, does not.
    expect(peak).toBeGreaterThan(20000);
    // The first note fades in over a few milliseconds instead of starting at full strength.
    expect(loudest(0, Math.round(0.001 * RATE))).toBeLessThan(peak / 4);
    expect(loudest(samples.length - Math.round(0.01 * RATE), samples.length)).toBeLessThan(100);
  });
});

describe('the sound effects', () => {
  it.each(['shoot', 'hit', 'alert', 'gameover'])('%s is short and audible', (name) => {
    const t = tunes.get(name);
    if (!t) throw new Error(`no ${name} tune`);
    const s = renderTune(t, 44100);
    expect(s.length / 44100).toBeLessThanOrEqual(3);
    expect(s.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeGreaterThan(20000);
  });
});

describe('note lists', () => {
  it.each([
    ['A4', 69],
    ['C4', 60],
    ['G#5', 80],
    ['C-1', 0],
  ])('%s is MIDI note %i', (name, midi) => expect(pitchOf(name)).toBe(midi));

  it('place notes one after another, rests included', () => {
    const t = parseTunes('tune t 120\nvoice triangle 0.5\n  C4:2 -:1 E4:3\n').get('t');
    expect(t?.voices[0]?.notes).toEqual([
      { pitch: 60, start: 0, length: 2 },
      { pitch: undefined, start: 2, length: 1 },
      { pitch: 64, start: 3, length: 3 },
    ]);
    expect(t?.length).toBe(6);
  });

  it.each([
    ['voices of different lengths', 'tune t 120\nvoice triangle 0.5\n C4:2\nvoice triangle 0.5\n C4:3\n'],
    ['a note without a length', 'tune t 120\nvoice triangle 0.5\n C4\n'],
    ['a pitch that is no note', 'tune t 120\nvoice triangle 0.5\n H4:1\n'],
    ['a volume above 1', 'tune t 120\nvoice triangle 2\n C4:1\n'],
    ['notes before any voice', 'tune t 120\n C4:1\n'],
  ])('refuse %s', (_what, text) => {
    expect(() => parseTunes(text)).toThrow();
  });

  it('refuse an instrument the synthesiser lacks', () => {
    // The parser takes any word as an instrument name; the lookup happens in renderTune, so the
    // parse has to succeed here.
    const t = parseTunes('tune t 120\nvoice kazoo 0.5\n C4:1\n').get('t');
    expect(() => renderTune(t as NonNullable<typeof t>, RATE)).toThrow(/kazoo/);
  });
});
