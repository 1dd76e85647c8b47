import type { SceneLayout, SpriteDef, TextDef } from '../platform/engine';
import { ARCADE_FONT, SOUND_OFF, SOUND_ON, VEIL } from '../shell/catalogue';
import { DialogBox, stillFrame, stillSprite } from '../shell/objects';

/**
 * What the runtime draws over the game, laid out like scenes but run by no rules: the title's sound
 * switch and the screen of a game held on its return from the background.
 */

const SoundSwitch: SpriteDef = { kind: 'sprite', name: 'SoundSwitch', animations: [stillFrame('on', SOUND_ON), stillFrame('off', SOUND_OFF)] };

/** The top-left corner of the title, where only sky stands. */
export const soundSwitchLayout: SceneLayout = {
  name: 'SoundSwitch',
  background: [0, 0, 0],
  layers: [{ name: '', visible: true }],
  objects: [SoundSwitch],
  instances: [{ object: 'SoundSwitch', layer: '', x: 14, y: 14, z: 1 }],
  variables: {},
};

const Veil = stillSprite('Veil', VEIL);
const HoldText: TextDef = { kind: 'text', name: 'HoldText', text: 'TAP   TO   GO   ON', font: ARCADE_FONT, size: 30, color: [0, 0, 0] };

/** The held game under a veil, and in the middle, framed like the title's menu, the way on. */
export const holdLayout: SceneLayout = {
  name: 'Hold',
  background: [0, 0, 0],
  layers: [{ name: '', visible: true }],
  objects: [Veil, DialogBox, HoldText],
  instances: [
    { object: 'Veil', layer: '', x: 0, y: 0, z: 1, width: 480, height: 854 },
    { object: 'DialogBox', layer: '', x: 120, y: 397, z: 2, width: 240, height: 60 },
    // The text is 175 × 30 in the arcade face at 30 px: centred on the screen's middle.
    { object: 'HoldText', layer: '', x: 152.5, y: 412, z: 3 },
  ],
  variables: {},
};

export const overlayLayouts: readonly SceneLayout[] = [soundSwitchLayout, holdLayout];
