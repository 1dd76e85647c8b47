import type { NameOf, PlacedInstance, SceneLayout, SpriteDef } from '../../platform/engine';
import type { GameNames, SceneContext, SceneRule } from '../../shell/context';
import {
  arcadeText,
  Background_01,
  Background_02,
  DialogBox,
  EnemySlash,
  GreatFilter,
  Hero,
  Particle,
  SLASH_FRAMES,
  stillSprite,
  Titan,
  TutorialBox,
  WebString,
  type TitanVariable,
} from '../../shell/objects';

// The invisible marks: one still frame each.
/** The ground line: the hero stands and lands on it. */
export const Ground = stillSprite('Ground', 'NewObject-1-2.png', 'NewObject', { x: 31.375, y: 32.0859 }, { x: 31.7969, y: 30.5 });
/** The height a swing goes to. */
export const Position = stillSprite('Position', 'NewObject-1-3.png', 'NewObject', { x: 32.7734, y: 32.2422 });
/** The grapple point: hidden all scene long. */
export const Target = stillSprite('Target', 'NewObject2-1.png', 'NewObject2', { x: 32.2812, y: 30.2383 });
/** Where the camera draws back. */
export const Zoom75 = stillSprite('Zoom75', 'NewObject-1-5.png', 'NewObject');

export const HeroSlash: SpriteDef<'HeroSlash'> = {
  kind: 'sprite',
  name: 'HeroSlash',
  animations: [{ name: '', frames: SLASH_FRAMES, secondsPerFrame: 0.1667, loop: true, origin: { x: 0, y: 0 }, centre: 'middle' }],
};

/** The flying titan. */
export const Abnormal: SpriteDef<'Abnormal'> = {
  kind: 'sprite',
  name: 'Abnormal',
  animations: [
    { name: 'Titan-2', frames: ['Actors/Titan/Titan-2-1.png', 'Actors/Titan/Titan-2-2.png'], secondsPerFrame: 0.1667, loop: true, origin: { x: 31.1211, y: 17.8242 }, centre: 'middle' },
  ],
};

export const GameOverText = arcadeText('GameOverText', 'GAME   OVER', 40, [11, 1, 1]);
export const Tutorial_01 = arcadeText('Tutorial_01', 'Tap   To   Move!!!', 24, [0, 0, 0]);
export const Tutorial_02 = arcadeText('Tutorial_02', 'Dodge   Attacks!!!', 24, [0, 0, 0]);
export const ComboText = arcadeText('ComboText', 'X3   Combo!!!', 26, [239, 252, 36], true);
export const ScoreText = arcadeText('Score', 'X  0', 24, [0, 0, 0]);
export const Alert = arcadeText('Alert', '!', 70, [255, 0, 0], true);

/** Back to front. The marks the rules measure against stand on BehindTheScenes, never shown. */
const layers = [
  { name: 'BG', visible: true },
  { name: '', visible: true },
  { name: 'BehindTheScenes', visible: false },
  { name: 'GameOverScreen', visible: true },
  { name: 'Menu', visible: true },
  { name: 'Tutorial', visible: true },
] as const;

const objects = [
  Hero,
  Titan,
  EnemySlash,
  Background_01,
  Background_02,
  GreatFilter,
  TutorialBox,
  DialogBox,
  WebString,
  Particle,
  Ground,
  Position,
  Target,
  Zoom75,
  HeroSlash,
  Abnormal,
  GameOverText,
  Tutorial_01,
  Tutorial_02,
  ComboText,
  ScoreText,
  Alert,
] as const;

/** Every name Level_01's rules use: its objects and layers as placed below, and the names only its rules give. */
export interface LevelNames extends GameNames {
  readonly object: NameOf<typeof objects>;
  readonly layer: NameOf<typeof layers>;
  readonly variable:
    | 'Score'
    | 'EnemyCount'
    | 'MissedEnemies'
    | 'Combos'
    | 'GameOver'
    | 'ZoomValue'
    | 'BG_Index'
    | 'Titan_Size'
    | 'EnemyCountModulo'
    | 'CombosModulo'
    | 'ResponseAddScore';
  readonly objectVariable: TitanVariable;
  readonly timer: never;
  readonly once: 'release' | 'land' | 'cut' | 'struck' | 'rammed' | 'miss' | 'missStreak' | 'cutStreak' | 'gameOver';
}

export type LevelContext = SceneContext<LevelNames>;
export type LevelRule = SceneRule<LevelNames>;

type LevelObject = LevelNames['object'];
type LevelLayer = LevelNames['layer'];

const place = (
  object: LevelObject,
  layer: LevelLayer,
  x: number,
  y: number,
  z: number,
  more: Partial<PlacedInstance<LevelObject, LevelLayer>> = {},
): PlacedInstance<LevelObject, LevelLayer> => ({
  object,
  layer,
  x,
  y,
  z,
  ...more,
});

export const layout: SceneLayout<LevelNames> = {
  name: 'Level_01',
  background: [209, 209, 209],
  layers,
  objects,
  instances: [
    // The hero starts in the air above the ground line.
    place('Hero', '', 75, 500, 5, { width: 105, height: 105 }),
    // The line drawer draws in scene coordinates: its own place plays no part.
    place('WebString', '', -254, 343, 1),
    place('Position', 'BehindTheScenes', 64, 200, 4, { width: 32, height: 10 }),
    // The ground line is y = 800.
    place('Ground', 'BehindTheScenes', 64, 800, 5, { width: 32, height: 5 }),
    place('Target', 'BG', 217, 674, 2, { width: 32, height: 10 }),
    place('Background_01', 'BG', 0, -276, 1, { width: 2482, height: 1381 }),
    place('Background_02', 'BG', 2482, -276, 8, { width: 2482, height: 1381 }),
    place('Zoom75', 'BehindTheScenes', -58, -83, 9, { width: 406, height: 486 }),
    // The one titan, sent again and again.
    place('Titan', '', 1442, 512, 1, { width: 189, height: 334 }),
    // Turned round so the trail streams to the left.
    place('Particle', '', -294.856, 199.519, 2, { angle: 180 }),
    place('EnemySlash', '', -416, 267, 10),
    place('HeroSlash', '', -410, 408, 11),
    place('DialogBox', 'GameOverScreen', 122, 308, 12, { width: 250, height: 80 }),
    place('GameOverText', 'GameOverScreen', 154, 331, 13),
    place('DialogBox', 'Menu', 348, 82, 10, { width: 125, height: 38 }),
    place('Score', 'Menu', 366, 88, 14),
    place('TutorialBox', 'Tutorial', 346, 575, 15, { width: 206, height: 37 }),
    place('Tutorial_01', 'Tutorial', 358, 579, 16),
    place('TutorialBox', 'Tutorial', 1173, 645, 15, { width: 240, height: 38 }),
    place('Tutorial_02', 'Tutorial', 1190, 650, 17),
    // A tall strip just left of the widest view.
    place('GreatFilter', '', -408, -762, 18, { width: 64, height: 2109 }),
    // The flying titan waits far to the right until its first launch.
    place('Abnormal', '', 2797, 364, 19, { width: 225, height: 127 }),
    place('ComboText', '', 71, 443, 50),
    place('Alert', '', -270, -26, 51),
  ],
  variables: { Score: 0, EnemyCount: 1, MissedEnemies: 0, Combos: 0 },
};
