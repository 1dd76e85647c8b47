import type { GameScene } from '../../shell/context';
import { layout } from './layout';
import { rules } from './rules';

/** How to play, shown before the first run after each launch. */
export const scene: GameScene = { layout, rules };
