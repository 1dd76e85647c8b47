import type { SceneDef } from '../../platform/engine';

/** Not built yet: the scene shows its background colour only. */
export const scene: SceneDef = {
  layout: { name: 'HighScores', background: [209, 209, 209], layers: [{ name: '', visible: true }], objects: [], instances: [], variables: {} },
  rules: [],
};
