import { encodeMp3, walkMp3 } from '../lib/mp3';
import { renderTune } from './synth';
import { readTunes } from './tunes';

/** Which tune makes which sound file, at what rate and bit rate. */
const SOUNDS: ReadonlyArray<{ name: string; tune: string; rate: number; kbps: number }> = [
  // The music is long: a lower rate and bit rate keep the file small, and chip voices lose little.
  { name: 'Sounds/bg.mp3', tune: 'bg', rate: 32000, kbps: 48 },
  { name: 'Sounds/shoot.mp3', tune: 'shoot', rate: 44100, kbps: 64 },
  { name: 'Sounds/hit.mp3', tune: 'hit', rate: 44100, kbps: 64 },
  { name: 'Sounds/alert.mp3', tune: 'alert', rate: 44100, kbps: 64 },
  { name: 'Sounds/gameover.mp3', tune: 'gameover', rate: 44100, kbps: 64 },
];

export interface Sound {
  readonly name: string;
  readonly bytes: Buffer;
  /** The length of the file as played: whole MP3 frames, encoder delay and padding included. */
  readonly seconds: number;
}

export function makeSounds(): Sound[] {
  const tunes = readTunes();
  return SOUNDS.map(({ name, tune, rate, kbps }) => {
    const t = tunes.get(tune);
    if (!t) throw new Error(`no tune "${tune}" for ${name}`);
    const bytes = encodeMp3(renderTune(t, rate), rate, kbps);
    return { name, bytes, seconds: Math.round(walkMp3(bytes).seconds * 1000) / 1000 };
  });
}
