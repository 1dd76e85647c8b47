/** The on-screen keyboard: where each key stands and which character each key animation adds. */

/** Animation k of a key adds character k: the letters in alphabetical order, then the full stop. */
export const KEY_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ.';

/** The pictures of the key animations, in animation order. */
export const KEY_PICTURES: readonly string[] = [
  ...[...'abcdefghijklmnopqrstuvwxyz'].map((c) => `Images/Keyboard/${c}1.png`),
  'Images/Keyboard/space1.png',
];

export interface KeyPlace {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly animation: number;
}

const key = (x: number, y: number, animation: number): KeyPlace => ({ x, y, width: 75, height: 75, animation });

/** Six rows, QWERTY-like; L and Z in row 4 stand off the 75-pixel grid. */
export const KEY_TABLE: readonly KeyPlace[] = [
  key(50, 294, 16), key(125, 294, 22), key(200, 294, 4), key(275, 294, 17), key(350, 294, 19),
  key(50, 374, 24), key(125, 374, 20), key(200, 374, 8), key(275, 374, 14), key(350, 374, 15),
  key(50, 454, 0), key(125, 454, 18), key(200, 454, 3), key(275, 454, 5), key(350, 454, 6),
  key(50, 534, 7), key(125, 534, 9), key(200, 534, 10), key(276, 534, 11), key(354, 534, 25),
  key(18, 611, 23), key(93, 611, 2), key(168, 611, 21), key(243, 611, 1), key(318, 611, 13), key(393, 611, 12),
  { x: 173, y: 694, width: 143, height: 62, animation: 26 },
];
