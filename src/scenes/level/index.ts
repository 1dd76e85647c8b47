import type { SceneDef } from '../../platform/engine';
import { layout } from './layout';
import { rules } from './rules';

/** The gameplay scene. */
export const scene: SceneDef = { layout, rules };
