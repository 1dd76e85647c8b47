import type { SceneLayout, SpriteDef, TextDef } from '../../platform/engine';
import { ARCADE_FONT_ALT } from '../../shell/catalogue';

/** The two how-to pictures in turn, and the skip prompt under them. */

const HowTo: SpriteDef = {
  kind: 'sprite',
  name: 'HowTo',
  animations: [
    { name: '', frames: ['Images/howto01.png', 'Images/howto02.png'], secondsPerFrame: 2, loop: true, origin: { x: 0, y: 0 }, centre: 'middle' },
  ],
};

const Loading: TextDef = {
  kind: 'text',
  name: 'Loading',
  text: 'TAP   TO   SKIP',
  font: ARCADE_FONT_ALT,
  size: 30,
  color: [255, 255, 255],
  flash: { halfPeriod: 0.5 },
};

export const layout: SceneLayout = {
  name: 'HowTo',
  background: [0, 0, 0],
  layers: [{ name: '', visible: true }],
  objects: [HowTo, Loading],
  instances: [
    { object: 'HowTo', layer: '', x: 26, y: 58, z: 1 },
    { object: 'Loading', layer: '', x: 160, y: 766, z: 2 },
  ],
  variables: {},
};
