import { Random } from '../../../src/platform/engine/random';

/**
 * The instruments of the note lists. Each draws one note into a buffer from silence back to silence
 * (short fades at both ends), so notes never click against each other or against the loop point.
 */

export interface NoteSpec {
  /** Samples per second of the buffer. */
  readonly rate: number;
  readonly frequency: number;
  /** Samples the note lasts, its fade-out included. */
  readonly samples: number;
  readonly volume: number;
}

export type Instrument = (out: Float32Array, at: number, note: NoteSpec) => void;

const frequencyOf = (pitch: number): number => 440 * 2 ** ((pitch - 69) / 12);

/** 1 after a short attack, falling to `sustain` over `decay` seconds, fading to 0 over the last `release` seconds. */
function envelope(rate: number, i: number, n: number, decay: number, sustain: number, release = 0.012): number {
  const t = i / rate;
  const attack = Math.min(1, t / 0.008);
  const body = sustain + (1 - sustain) * Math.exp(-t / decay);
  const tail = Math.min(1, (n - i) / (release * rate));
  return attack * body * Math.max(0, tail);
}

function pulse(duty: number): Instrument {
  return (out, at, { rate, frequency, samples, volume }) => {
    for (let i = 0; i < samples; i++) {
      const phase = (i * frequency) / rate;
      const v = phase - Math.floor(phase) < duty ? 1 : -1;
      out[at + i] = (out[at + i] as number) + v * volume * envelope(rate, i, samples, 0.12, 0.6);
    }
  };
}

const triangle: Instrument = (out, at, { rate, frequency, samples, volume }) => {
  for (let i = 0; i < samples; i++) {
    const phase = (i * frequency) / rate;
    const v = 4 * Math.abs(phase - Math.floor(phase + 0.5)) - 1;
    out[at + i] = (out[at + i] as number) + v * volume * envelope(rate, i, samples, 0.2, 0.8);
  }
};

/** Noise from a fixed seed: the same hiss on every build. */
type Shape = (rate: number, i: number, n: number) => number;

function noise(seed: number, shape: Shape, smooth: Shape): Instrument {
  return (out, at, { rate, samples, volume }) => {
    const rng = new Random(seed);
    let held = 0;
    for (let i = 0; i < samples; i++) {
      // A one-pole low-pass whose opening changes over the note colours the hiss.
      held += smooth(rate, i, samples) * (rng.range(-1, 1) - held);
      out[at + i] = (out[at + i] as number) + held * volume * shape(rate, i, samples);
    }
  };
}

const hat = noise(
  7,
  (rate, i, n) => envelope(rate, i, n, 0.015, 0, 0.005),
  () => 0.9,
);

/** Low notes are a kick (a falling sine), high notes a closed hat (a burst of bright noise). */
const drum: Instrument = (out, at, note) => {
  const { rate } = note;
  if (note.frequency < frequencyOf(60)) {
    const n = Math.min(note.samples, Math.round(0.16 * rate));
    let phase = 0;
    for (let i = 0; i < n; i++) {
      phase += (2 * Math.PI * (45 + 110 * Math.exp(-i / rate / 0.03))) / rate;
      out[at + i] = (out[at + i] as number) + Math.sin(phase) * note.volume * envelope(rate, i, n, 0.05, 0, 0.02);
    }
  } else {
    const n = Math.min(note.samples, Math.round(0.05 * rate));
    hat(out, at, { ...note, samples: n });
  }
};

/** Air rushing past: noise that opens up and dies away. */
const whoosh = noise(
  11,
  (_rate, i, n) => Math.sin((Math.PI * i) / n) ** 2,
  (_rate, i, n) => 0.03 + 0.35 * (i / n),
);

/** A blade through the air: bright noise, very short. */
const slice = noise(
  23,
  (rate, i, n) => envelope(rate, i, n, 0.03, 0.05, 0.01),
  (_rate, i, n) => 0.8 - 0.6 * (i / n),
);

export const INSTRUMENTS: Readonly<Record<string, Instrument>> = {
  pulse12: pulse(0.125),
  pulse25: pulse(0.25),
  pulse50: pulse(0.5),
  triangle,
  drum,
  whoosh,
  slice,
};

export { frequencyOf };
