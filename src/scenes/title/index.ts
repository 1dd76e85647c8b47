import type { GameScene } from '../../shell/context';
import { layout } from './layout';
import { rules } from './rules';

/** The title: the attract animation and the menu, the hub of the game. */
export const scene: GameScene = { layout, rules };
