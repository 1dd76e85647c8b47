import type { NameOf, SceneLayout, SpriteDef, TextDef } from '../../platform/engine';
import { ARCADE_FONT_ALT } from '../../shell/catalogue';
import type { GameNames, SceneRule } from '../../shell/context';

/** The two how-to pictures in turn, and the skip prompt under them. */

const HowTo: SpriteDef<'HowTo'> = {
  kind: 'sprite',
  name: 'HowTo',
  animations: [
    { name: '', frames: ['Images/howto01.png', 'Images/howto02.png'], secondsPerFrame: 2, loop: true, origin: { x: 0, y: 0 }, centre: 'middle' },
  ],
};

const Loading: TextDef<'Loading'> = {
  kind: 'text',
  name: 'Loading',
  text: 'TAP   TO   SKIP',
  font: ARCADE_FONT_ALT,
  size: 30,
  color: [255, 255, 255],
  flash: { halfPeriod: 0.5 },
};

const layers = [{ name: '', visible: true }] as const;

const objects = [HowTo, Loading] as const;

/** Every name the how-to screen's rules use: its objects and its layer as placed below, its timer and once keys. */
export interface HowToNames extends GameNames {
  readonly object: NameOf<typeof objects>;
  readonly layer: NameOf<typeof layers>;
  readonly variable: never;
  readonly objectVariable: never;
  /** Runs from the scene's start: the prompt shows and taps count from 3 s on. */
  readonly timer: 'CanSkip';
  readonly once: 'auto' | 'skip' | 'prompt';
}

export type HowToRule = SceneRule<HowToNames>;

export const layout: SceneLayout<HowToNames> = {
  name: 'HowTo',
  background: [0, 0, 0],
  layers,
  objects,
  instances: [
    { object: 'HowTo', layer: '', x: 26, y: 58, z: 1 },
    { object: 'Loading', layer: '', x: 160, y: 766, z: 2 },
  ],
  variables: {},
};
