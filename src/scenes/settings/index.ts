import type { GameScene } from '../../shell/context';
import { layout } from './layout';
import { rules } from './rules';

/** The name entry: the on-screen keyboard, CLEAR and SUBMIT. */
export const scene: GameScene = { layout, rules };
