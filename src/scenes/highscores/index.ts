import type { GameScene } from '../../shell/context';
import { layout } from './layout';
import { rules } from './rules';

/** The online board, fetched from the score service at every start. */
export const scene: GameScene = { layout, rules };
