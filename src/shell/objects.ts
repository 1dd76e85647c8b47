import type { AnimationDef, FramePoint, LineDrawerDef, PanelDef, ParticleDef, Rgb, SpriteDef, TextDef } from '../platform/engine';
import { ARCADE_FONT } from './catalogue';

/** The objects that several scenes place, and the makers of the plain kinds every scene has. */

const TOP_LEFT = { x: 0, y: 0 };

/** An animation of one picture that never changes. */
export const stillFrame = (name: string, picture: string, origin: FramePoint = TOP_LEFT, centre: FramePoint = 'middle'): AnimationDef => ({
  name,
  frames: [picture],
  secondsPerFrame: 1,
  loop: false,
  origin,
  centre,
});

/** A sprite of one still picture: a button, an icon, a mark. */
export const stillSprite = <N extends string>(name: N, picture: string, animation = '', origin?: FramePoint, centre?: FramePoint): SpriteDef<N> => ({
  kind: 'sprite',
  name,
  animations: [stillFrame(animation, picture, origin, centre)],
});

/** A text in the arcade face; one that flashes keeps the game's one rhythm. */
export const arcadeText = <N extends string>(name: N, content: string, size: number, color: Rgb = [0, 0, 0], flashes = false): TextDef<N> => ({
  kind: 'text',
  name,
  text: content,
  font: ARCADE_FONT,
  size,
  color,
  ...(flashes ? { flash: { halfPeriod: 0.1 } } : {}),
});

/** The frame of the menus and prompts over the game. */
export const DIALOG_BOX = 'Dialog-Box.png';
/** The lighter frame of the screens about the board: the name entry, the board, the other games. */
export const BOARD_DIALOG_BOX = 'Images/Keyboard/Dialog-Box.png';

/** A framed panel: the picture's 32-pixel edges stay whole at any size, its middle stretches or, tiled, repeats. */
export const framedPanel = <N extends string>(name: N, texture: string, tiled = false): PanelDef<N> => ({
  kind: 'panel',
  name,
  texture,
  margins: [32, 32, 32, 32],
  tiled,
  defaultSize: [64, 64],
});

const heroFrames = (anim: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `Actors/Hero/${anim}/${String(i + 1).padStart(4, '0')}.png`);

/**
 * Shared by walk and shoot, so the point has the same coordinates in both; idle has its own, and
 * die has none.
 */
const BARREL = { x: 12.3789, y: 6.77344 };

/**
 * One round of idle takes 5 × 0.1 = 0.5 seconds and one of walk 6 × 0.0625 = 0.375. The die frames
 * run once, for 9 × 0.25 = 2.25 seconds, so changing their count or pace changes how long the fall
 * lasts.
 */
const heroAnimations: AnimationDef[] = [
  { name: 'idle', frames: heroFrames('idle', 5), secondsPerFrame: 0.1, loop: true, origin: { x: 8, y: 8 }, centre: 'middle', points: { Barrel: { x: 12, y: 6 } } },
  { name: 'walk', frames: heroFrames('walk', 6), secondsPerFrame: 0.0625, loop: true, origin: { x: 8.48438, y: 8.37109 }, centre: { x: 8.17578, y: 8.71875 }, points: { Barrel: BARREL } },
  { name: 'shoot', frames: heroFrames('shoot', 1), secondsPerFrame: 0.08, loop: false, origin: { x: 8.41406, y: 8.26562 }, centre: 'middle', points: { Barrel: BARREL } },
  { name: 'die', frames: heroFrames('die', 9), secondsPerFrame: 0.25, loop: false, origin: { x: 0, y: 0 }, centre: 'middle' },
];

export const Hero: SpriteDef<'Hero'> = { kind: 'sprite', name: 'Hero', flash: { halfPeriod: 0.1 }, animations: heroAnimations };

/** The titan's hit box is its body only. */
const TITAN_MASK = [[{ x: 2, y: 16 }, { x: 34, y: 16 }, { x: 34, y: 48 }, { x: 2, y: 48 }]];

/** The titan's own variable: 1 while it stands, 0 once cut down. */
export type TitanVariable = 'Alive';

/**
 * The mask spans x 2 to 34 and y 16 to 48, a square of 32 by 32, and it applies to both frames, so
 * the hit box stays the same through the 0.4 second loop.
 */
export const Titan: SpriteDef<'Titan', TitanVariable> = {
  kind: 'sprite',
  name: 'Titan',
  flash: { halfPeriod: 0.1 },
  variables: { Alive: 1 },
  animations: [
    { name: '', frames: ['Actors/Titan/Titan.png', 'Actors/Titan/Titan-1.png'], secondsPerFrame: 0.2, loop: true, origin: { x: 0, y: 0 }, centre: 'middle', mask: TITAN_MASK },
  ],
};

/**
 * The fixed "000" gives four digits only up to frame 9; a tenth would read 00010.
 */
export const SLASH_FRAMES = Array.from({ length: 5 }, (_, i) => `Actors/Slash/000${i + 1}.png`);

export const EnemySlash: SpriteDef<'EnemySlash'> = {
  kind: 'sprite',
  name: 'EnemySlash',
  animations: [{ name: '', frames: SLASH_FRAMES, secondsPerFrame: 0.1, loop: true, origin: { x: 0, y: 0 }, centre: 'middle' }],
};

/**
 * Both backdrops use this one array, so either of them can show the forest or the village.
 */
const backdropAnimations: AnimationDef[] = [
  { name: 'forest', frames: ['forest_bg.png'], secondsPerFrame: 1, loop: true, origin: { x: 0, y: 0 }, centre: 'middle' },
  { name: 'village', frames: ['village_bg.png'], secondsPerFrame: 1, loop: true, origin: { x: 0, y: 0 }, centre: 'middle' },
];

export const Background_01: SpriteDef<'Background_01'> = { kind: 'sprite', name: 'Background_01', animations: backdropAnimations };
export const Background_02: SpriteDef<'Background_02'> = { kind: 'sprite', name: 'Background_02', animations: backdropAnimations };

export const GreatFilter = stillSprite('GreatFilter', 'NewObject-1-7.png', 'NewObject');

export const TutorialBox = framedPanel('TutorialBox', DIALOG_BOX);
export const DialogBox = framedPanel('DialogBox', DIALOG_BOX);

export const WebString: LineDrawerDef<'WebString'> = {
  kind: 'lines',
  name: 'WebString',
  fill: [131, 131, 131],
  fillOpacity: 255,
  outlineWidth: 1,
  outline: [255, 255, 255],
  outlineOpacity: 255,
};

/** The speed trail behind the hero. */
export const Particle: ParticleDef<'Particle'> = {
  kind: 'particles',
  name: 'Particle',
  rate: 45,
  maxParticles: 300,
  speed: [45, 85],
  coneDegrees: 90,
  zoneRadius: 3,
  lifetime: [0.5, 1],
  friction: 2,
  length: 2,
  thickness: 3,
  colorStart: [97, 97, 97],
  colorEnd: [0, 0, 0],
  opacity: [250, 50],
  scale: [1.2, 1],
};
