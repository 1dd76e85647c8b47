import type { NameOf, PlacedInstance, SceneLayout } from '../../platform/engine';
import type { GameNames, SceneContext, SceneRule } from '../../shell/context';
import { arcadeText, Background_01, DialogBox, EnemySlash, Hero, stillSprite, Titan, type TitanVariable } from '../../shell/objects';

/** The title: the attract animation on the base layer, the menu and its frames on "Menu". */

const Title = arcadeText('Title', 'Gantrel', 40);
const TapToStart = arcadeText('TapToStart', 'START   GAME', 30);
const HighScores = arcadeText('HighScores', 'HIGH   SCORES', 30);
const OtherGames = arcadeText('OtherGames', 'OTHER    GAMES', 30);
const TopScore = arcadeText('TopScore', 'Top    Score:   0', 30);
// Replaced on the first frame while hidden, so never seen.
const PlayerName = arcadeText('PlayerName', 'PLAYER', 30, [255, 255, 255]);
const CreditsText = arcadeText('CreditsText', 'ART   AND   SOUND   BY   THE   GANTREL   TEAM', 20, [27, 135, 0]);

const Credits = stillSprite('Credits', 'NewObject-1-6.png', 'NewObject');

const layers = [
  { name: 'BG', visible: true },
  { name: '', visible: true },
  { name: 'Menu', visible: true },
] as const;

const objects = [Background_01, Hero, Titan, EnemySlash, DialogBox, Title, TapToStart, HighScores, OtherGames, TopScore, PlayerName, CreditsText, Credits] as const;

/** Every name the title's rules use: its objects and layers as placed below, and the names only its rules give. */
export interface TitleNames extends GameNames {
  readonly object: NameOf<typeof objects>;
  readonly layer: NameOf<typeof layers>;
  readonly variable: 'Score' | 'StoragePlayerName' | 'ZoomValue';
  /** Dead tells the fallen hero (1) from the player's (0). */
  readonly objectVariable: TitanVariable | 'Dead';
  readonly timer: never;
  readonly once: 'hit' | 'setOff' | 'meet' | 'start' | 'highScores' | 'otherGames';
}

export type TitleContext = SceneContext<TitleNames>;
export type TitleRule = SceneRule<TitleNames>;

type Placed = PlacedInstance<TitleNames['object'], TitleNames['layer'], TitleNames['objectVariable']>;

const at = (layer: TitleNames['layer'], object: TitleNames['object'], x: number, y: number, z: number, size?: { width: number; height: number }): Placed => ({
  object,
  layer,
  x,
  y,
  z,
  ...size,
});

const box = (x: number, y: number, width: number, height: number, z: number): Placed =>
  at('Menu', 'DialogBox', x, y, z, { width, height });

// Texts keep the box their font gives them: the layout sizes of TopScore and CreditsText are not scales.
export const layout: SceneLayout<TitleNames> = {
  name: 'Title_01',
  background: [209, 209, 209],
  layers,
  objects,
  instances: [
    at('', 'Background_01', -529, -14, 1, { width: 1661, height: 925 }),
    { ...at('', 'Hero', -61, 750, 2, { width: 150, height: 150 }), variables: { Dead: 0 } },
    { ...at('', 'Hero', 220, 722, 2, { width: 124, height: 124 }), variables: { Dead: 1 } },
    at('', 'Titan', 251, 412, 3, { width: 219, height: 388 }),
    at('', 'EnemySlash', 459, 911, 9),
    at('', 'PlayerName', -151, 671, 20),
    box(54, 310, 367, 62, 5),
    at('Menu', 'Title', 81, 325, 6),
    box(128, 467, 220, 60, 5),
    at('Menu', 'TapToStart', 157, 478, 6),
    box(128, 542, 220, 60, 5),
    at('Menu', 'HighScores', 150, 554, 18),
    box(128, 614, 220, 60, 5),
    at('Menu', 'OtherGames', 149, 626, 19),
    box(195, 94, 269, 38, 10),
    at('Menu', 'TopScore', 210, 97, 11),
    at('Menu', 'Credits', -4, 820, 7, { width: 488, height: 36 }),
    at('Menu', 'CreditsText', 55, 827, 8),
  ],
  variables: { Score: 0 },
};
