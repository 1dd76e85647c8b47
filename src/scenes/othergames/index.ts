import type { GameScene } from '../../shell/context';
import { layout } from './layout';
import { rules } from './rules';

/** Four of our other games, each opening its store page, and the way back. */
export const scene: GameScene = { layout, rules };
