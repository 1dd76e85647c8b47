import type { SceneDef } from '../../platform/engine';
import { layout } from './layout';
import { rules } from './rules';

export const scene: SceneDef = { layout, rules };
