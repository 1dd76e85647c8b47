/** The easing curves that tweens name: p runs from 0 to 1 over the duration. */
export type EasingName = 'easeFromTo' | 'swingFrom' | 'linear';

const BACK = 1.70158;

export const easings: Readonly<Record<EasingName, (p: number) => number>> = {
  linear: (p) => p,
  // Quartic ease-in-out: slow start, fast middle, slow arrival.
  easeFromTo: (p) => (p < 0.5 ? 8 * p ** 4 : 1 - 8 * (1 - p) ** 4),
  // Back ease-in: first dips about a tenth the other way, then accelerates onto the target.
  swingFrom: (p) => p * p * ((BACK + 1) * p - BACK),
};
