/*
 * Turns a plain text of tune, voice and note lines into a map of tunes by name. The parser goes
 * through the lines once, keeping one open tune whose last voice takes the notes, and a tune
 * enters the map only when the next tune line or the end of the text closes it. Anything malformed
 * throws, so a caller gets either every tune or none.
 */
import { readFileSync } from 'node:fs';

/** The note lists of tunes.txt, read into notes with start and length in sixteenths. */

export interface Note {
  /** MIDI number, or undefined for a rest. */
  readonly pitch: number | undefined;
  readonly start: number;
  readonly length: number;
}

export interface Voice {
  readonly instrument: string;
  readonly volume: number;
  readonly notes: readonly Note[];
}

export interface Tune {
  readonly name: string;
  readonly bpm: number;
  readonly voices: readonly Voice[];
  /** In sixteenths. */
  readonly length: number;
}

const STEPS: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

export function pitchOf(name: string): number {
  const m = /^([A-G])(#?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad pitch "${name}"`);
  // Octaves start at -1, hence the + 1: C4 is 12 * 5 + 0 = 60 and G#5 is 12 * 6 + 7 + 1 = 80.
  return 12 * (Number(m[3]) + 1) + (STEPS[m[1] as string] as number) + (m[2] ? 1 : 0);
}

export function parseTunes(text: string): ReadonlyMap<string, Tune> {
  const tunes = new Map<string, Tune>();
  let tune: { name: string; bpm: number; voices: { instrument: string; volume: number; notes: Note[]; at: number }[] } | undefined;
  const finish = (): void => {
    if (!tune) return;
    // Each voice's running position is its total length by now, so voices of equal length collapse
    // to a single entry in the set.
    const lengths = new Set(tune.voices.map((v) => v.at));
    if (tune.voices.length === 0 || lengths.size !== 1) throw new Error(`tune "${tune.name}": voices must exist and be of one length`);
    tunes.set(tune.name, { name: tune.name, bpm: tune.bpm, voices: tune.voices, length: [...lengths][0] as number });
    tune = undefined;
  };
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const words = line.split(/\s+/);
    if (words[0] === 'tune') {
      // Closing the open tune first puts its name in the map, so the duplicate check below also
      // catches two neighbouring tunes of one name.
      finish();
      const bpm = Number(words[2]);
      if (!words[1] || !(bpm > 0) || tunes.has(words[1])) throw new Error(`bad tune line "${line}"`);
      tune = { name: words[1], bpm, voices: [] };
    } else if (words[0] === 'voice') {
      const volume = Number(words[2]);
      if (!tune || !words[1] || !(volume > 0 && volume <= 1)) throw new Error(`bad voice line "${line}"`);
      tune.voices.push({ instrument: words[1], volume, notes: [], at: 0 });
    } else {
      const voice = tune?.voices.at(-1);
      if (!voice) throw new Error(`notes outside a voice: "${line}"`);
      for (const word of words) {
        const [name, len] = word.split(':');
        const length = Number(len);
        // A missing length becomes NaN and an empty one, as in "C4:", becomes 0; both are refused.
        if (!name || !Number.isInteger(length) || length <= 0) throw new Error(`bad note "${word}"`);
        voice.notes.push({ pitch: name === '-' ? undefined : pitchOf(name), start: voice.at, length });
        voice.at += length;
      }
    }
  }
  // No tune line follows the last tune, so without this call it would be neither checked nor
  // stored.
  finish();
  return tunes;
}

export function readTunes(): ReadonlyMap<string, Tune> {
  return parseTunes(readFileSync(new URL('./tunes.txt', import.meta.url), 'utf8'));
}
