import type { RunRecord } from './record';

/** The record with its last second's touches replaced by `presses` taps, a press and a release each, two frames a tap. */
export function drummed(r: RunRecord, presses: number): RunRecord {
  const from = r.frames - 60;
  const taps = Array.from({ length: presses }, (_, k) => [
    { frame: from + 2 * k, x: 400, y: 400, held: true, released: false },
    { frame: from + 2 * k + 1, x: 400, y: 400, held: false, released: true },
  ]).flat();
  return { ...r, pointer: [...r.pointer.filter((c) => c.frame < from - 1), ...taps] };
}
