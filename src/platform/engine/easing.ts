/** The easing curves that tweens name: p runs from 0 to 1 over the duration. */
export type EasingName = 'easeFromTo' | 'swingFrom' | 'linear';

const BACK = 1.70158;

const quartic = (x: number): number => {
  const x2 = x * x;
  return x2 * x2;
};

export const easings: Readonly<Record<EasingName, (p: number) => number>> = {
  linear: (p) => p,
  // Quartic ease-in-out: slow start, fast middle, slow arrival. Powers are plain products: ** may round
  // differently from one JavaScript engine to the next.
  easeFromTo: (p) => (p < 0.5 ? 8 * quartic(p) : 1 - 8 * quartic(1 - p)),
  // Back ease-in: first dips about a tenth the other way, then accelerates onto the target.
  swingFrom: (p) => p * p * ((BACK + 1) * p - BACK),
};
