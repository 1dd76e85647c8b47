import type { Bitmap } from '../lib/bitmap';

/** Pictures by resource name, in the order they are made. */
export type Pictures = Array<readonly [string, Bitmap]>;

/** Frames named 0001.png, 0002.png, ... under a folder. */
export function numbered(prefix: string, frames: readonly Bitmap[]): Pictures {
  return frames.map((f, i) => [`${prefix}${String(i + 1).padStart(4, '0')}.png`, f] as const);
}
