/** The size classes a returning titan is drawn from: scene pixels, Y its top edge. */
export const TITAN_SIZES: Readonly<Record<number, { readonly width: number; readonly height: number; readonly y: number }>> = {
  1: { width: 140 * 1.5, height: 248 * 1.5, y: 460 },
  2: { width: 224 * 1.5, height: 398 * 1.5, y: 300 },
};
