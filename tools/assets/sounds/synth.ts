import { INSTRUMENTS, frequencyOf } from './instruments';
import type { Tune } from './tunes';

/** A tune played into 16-bit mono samples, exactly as long as its bars. */
export function renderTune(tune: Tune, rate: number): Int16Array {
  const step = (60 / tune.bpm / 4) * rate;
  const mix = new Float32Array(Math.round(tune.length * step));
  for (const voice of tune.voices) {
    const play = INSTRUMENTS[voice.instrument];
    if (!play) throw new Error(`tune "${tune.name}": no instrument "${voice.instrument}"`);
    for (const note of voice.notes) {
      if (note.pitch === undefined) continue;
      const at = Math.round(note.start * step);
      const end = Math.round((note.start + note.length) * step);
      play(mix, at, { rate, frequency: frequencyOf(note.pitch), samples: end - at, volume: voice.volume });
    }
  }
  let peak = 0;
  for (const v of mix) peak = Math.max(peak, Math.abs(v));
  // Headroom: square waves overshoot once encoded, and must not clip when decoded.
  const gain = peak > 0 ? 0.7 / peak : 0;
  return Int16Array.from(mix, (v) => Math.round(v * gain * 32767));
}
