import type { LevelContext } from './layout';

/** The run goes on until a strike sets GameOver. */
export const running = (s: LevelContext): boolean => s.vars.num('GameOver') === 0;

/** A strike has ended the run. */
export const over = (s: LevelContext): boolean => s.vars.num('GameOver') === 1;
