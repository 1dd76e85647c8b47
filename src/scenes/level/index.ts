import type { GameScene } from '../../shell/context';
import { layout } from './layout';
import { rules } from './rules';

/** The gameplay scene. */
export const scene: GameScene = { layout, rules };
