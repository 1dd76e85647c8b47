import type { Rule } from '../../platform/engine';

/** The end of a run: rules 2 to 4 of the last block. */
export const gameOverRules: readonly Rule[] = [];
