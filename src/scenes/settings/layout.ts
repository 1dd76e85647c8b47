/*
 * Describes the name-entry scene as data: its sprites and texts, its single layer, where each
 * instance stands, and the names its rules may use. The keyboard is not laid out by hand here but
 * generated from KEY_TABLE, with pictures from KEY_PICTURES. The name types are derived from the
 * object and layer lists, so adding an object there also lets the rules and placements name it.
 */
import type { NameOf, PlacedInstance, SceneLayout, SpriteDef, TextDef } from '../../platform/engine';
import { ARCADE_FONT_ALT } from '../../shell/catalogue';
import type { GameNames, SceneContext, SceneRule } from '../../shell/context';
import { Background_01, BOARD_DIALOG_BOX, framedPanel, stillFrame } from '../../shell/objects';
import { KEY_PICTURES, KEY_TABLE } from './keys';

/** The name-entry screen: the name field, the keyboard, CLEAR, SUBMIT and the notice. */

const KeyboardCase = framedPanel('KeyboardCase', 'Images/Keyboard/space3.png', true);
/**
 * One definition serves three instances: the name field and the plates behind CLEAR and SUBMIT.
 */
const Dialog = framedPanel('Dialog', BOARD_DIALOG_BOX);

/**
 * All keys share this sprite and differ only in animation, so the order of KEY_PICTURES must match
 * KEY_CHARACTERS. Each animation is named after its file: 'Images/Keyboard/a1.png' gives 'a1'.
 */
const KeysJibi: SpriteDef<'KeysJibi'> = {
  kind: 'sprite',
  name: 'KeysJibi',
  animations: KEY_PICTURES.map((picture) => stillFrame(picture.slice(picture.lastIndexOf('/') + 1, -'.png'.length), picture)),
};

const BLACK = [0, 0, 0] as const;

const PlayerNameText: TextDef<'PlayerNameText'> = { kind: 'text', name: 'PlayerNameText', text: 'PLAYER', font: ARCADE_FONT_ALT, size: 40, color: BLACK };
const ClearName: TextDef<'ClearName'> = { kind: 'text', name: 'ClearName', text: 'CLEAR', size: 25, color: BLACK };
const SubmitName: TextDef<'SubmitName'> = { kind: 'text', name: 'SubmitName', text: 'SUBMIT', size: 25, color: BLACK };
const Agreement: TextDef<'Agreement'> = {
  kind: 'text',
  name: 'Agreement',
  text: '[ DO   NOT   ENTER   YOUR   REAL   NAME ]\n( By   submitting,   you   agree   to   our   Privacy   Policy )',
  font: ARCADE_FONT_ALT,
  size: 18,
  color: [7, 0, 9],
};

const layers = [{ name: '', visible: true }] as const;

const objects = [Background_01, KeyboardCase, Dialog, KeysJibi, PlayerNameText, ClearName, SubmitName, Agreement] as const;

/** Every name the name entry's rules use: its objects and its layer as placed below, and the names only its rules give. */
export interface SettingsNames extends GameNames {
  readonly object: NameOf<typeof objects>;
  readonly layer: NameOf<typeof layers>;
  readonly variable: 'StoragePlayerName' | 'PlayerNameCount';
  readonly objectVariable: never;
  readonly timer: never;
  readonly once: 'key' | 'clear' | 'submit';
}

export type SettingsContext = SceneContext<SettingsNames>;
export type SettingsRule = SceneRule<SettingsNames>;

/**
 * Without a size, the spread adds nothing and the instance carries no width or height.
 */
const at = (object: SettingsNames['object'], x: number, y: number, z: number, size?: { width: number; height: number }): PlacedInstance<SettingsNames['object'], ''> => ({
  object,
  layer: '',
  x,
  y,
  z,
  ...size,
});

/**
 * The z values stack the screen: backdrop 1, keyboard case 8, plates 9, keys and name 10, button
 * labels 11. The lower plates lie within the case's area, so they need the higher z to be seen.
 */
export const layout: SceneLayout<SettingsNames> = {
  name: 'Settings',
  background: [209, 209, 209],
  layers,
  objects,
  instances: [
    at('KeyboardCase', 11, 268, 8, { width: 461, height: 513 }),
    ...KEY_TABLE.map((k) => ({ ...at('KeysJibi', k.x, k.y, 10, { width: k.width, height: k.height }), animation: k.animation })),
    // The first Dialog is the name field: the name is centred on it.
    at('Dialog', 15, 200, 9, { width: 452, height: 64 }),
    at('PlayerNameText', 34, 213, 10),
    at('Dialog', 42, 704, 9, { width: 116, height: 48 }),
    at('ClearName', 60, 712, 11),
    at('Dialog', 329, 704, 9, { width: 116, height: 48 }),
    at('SubmitName', 342, 712, 11),
    at('Agreement', 17, 151, 10),
    { ...at('Background_01', -888, -15, 1, { width: 1757, height: 878 }), animation: 1 },
  ],
  variables: {},
};
