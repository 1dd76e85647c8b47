/** Every picture, sound and font the game names, by resource name (the path under assets/). */

const numbered = (prefix: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${prefix}${String(i + 1).padStart(4, '0')}.png`);

export const KEY_LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** The runtime's own pictures, drawn over the game: the title's sound switch and the veil of a held game. */
export const SOUND_ON = 'Images/sound_on.png';
export const SOUND_OFF = 'Images/sound_off.png';
export const VEIL = 'Images/veil.png';
export const overlayPictures: readonly string[] = [SOUND_ON, SOUND_OFF, VEIL];

export const pictures: readonly string[] = [
  ...numbered('Actors/Hero/idle/', 5),
  ...numbered('Actors/Hero/walk/', 6),
  ...numbered('Actors/Hero/shoot/', 1),
  ...numbered('Actors/Hero/die/', 9),
  'Actors/Titan/Titan.png',
  'Actors/Titan/Titan-1.png',
  'Actors/Titan/Titan-2-1.png',
  'Actors/Titan/Titan-2-2.png',
  ...numbered('Actors/Slash/', 5),
  'forest_bg.png',
  'village_bg.png',
  'Dialog-Box.png',
  'Images/Keyboard/Dialog-Box.png',
  'Images/Keyboard/space3.png',
  'NewObject-1-2.png',
  'NewObject-1-3.png',
  'NewObject2-1.png',
  'NewObject-1-5.png',
  'NewObject-1-7.png',
  'NewObject-1-6.png',
  'Images/button_back.png',
  'Images/button_change-name.png',
  ...[...KEY_LETTERS].map((c) => `Images/Keyboard/${c}1.png`),
  'Images/Keyboard/space1.png',
  'Images/howto01.png',
  'Images/howto02.png',
  'Images/GameLinkA-192.png',
  'Images/GameLinkB-192.png',
  'Images/GameLinkC-192.png',
  'Images/GameLinkD-192.png',
  ...overlayPictures,
];

export const sounds: readonly string[] = [
  'Sounds/bg.mp3',
  'Sounds/shoot.mp3',
  'Sounds/hit.mp3',
  'Sounds/alert.mp3',
  'Sounds/gameover.mp3',
];

/** The arcade face under both of its names, and the plain face (with its bold form) for texts that name none. */
export const ARCADE_FONT = 'ARCADECLASSIC.TTF';
export const ARCADE_FONT_ALT = 'Fonts/ARCADECLASSIC.TTF';
export const PLAIN_FONT = 'Fonts/GantrelSans.ttf';
export const PLAIN_BOLD_FONT = 'Fonts/GantrelSans-Bold.ttf';

export const fonts: readonly string[] = [ARCADE_FONT, ARCADE_FONT_ALT, PLAIN_FONT, PLAIN_BOLD_FONT];

/** Home-screen icons of the installable app. */
export const appIcons: readonly string[] = ['icons/icon-192.png', 'icons/icon-512.png', 'icons/icon-maskable-512.png'];
