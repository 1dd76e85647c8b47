import type { NameOf, PlacedInstance, SceneLayout, TextDef } from '../../platform/engine';
import type { GameNames, SceneContext, SceneRule } from '../../shell/context';
import { Background_01, BOARD_DIALOG_BOX, framedPanel, stillSprite } from '../../shell/objects';

/** The promotion screen: four game icons on a translucent panel, and the way back. */

/** Each icon opens the linked game of the same place in the build settings. */
export const GAME_LINKS = ['GameLinkA', 'GameLinkB', 'GameLinkC', 'GameLinkD'] as const;

const Box = framedPanel('Box', BOARD_DIALOG_BOX, true);

const TryGames: TextDef<'TryGames'> = { kind: 'text', name: 'TryGames', text: 'TRY   OUR   OTHER   GAMES', size: 30, color: [0, 0, 0] };

const layers = [{ name: '', visible: true }] as const;

const objects = [
  Background_01,
  Box,
  TryGames,
  ...GAME_LINKS.map((name) => stillSprite(name, `Images/${name}-192.png`)),
  stillSprite('Back', 'Images/button_back.png'),
] as const;

/** Every name the other-games screen's rules use: its objects and its layer as placed below, and the names only its rules give. */
export interface OtherGamesNames extends GameNames {
  readonly object: NameOf<typeof objects>;
  readonly layer: NameOf<typeof layers>;
  readonly variable: 'enable_icon_click';
  readonly objectVariable: never;
  /** Runs from the scene's start until taps are let through. */
  readonly timer: 'ClickEnabled';
  readonly once: never;
}

export type OtherGamesContext = SceneContext<OtherGamesNames>;
export type OtherGamesRule = SceneRule<OtherGamesNames>;

const at = (object: OtherGamesNames['object'], x: number, y: number, z: number): PlacedInstance<OtherGamesNames['object'], ''> => ({ object, layer: '', x, y, z });

export const layout: SceneLayout<OtherGamesNames> = {
  name: 'OtherGames',
  background: [209, 209, 209],
  layers,
  objects,
  instances: [
    { ...at('Background_01', -767, -18, 1), width: 1757, height: 878, animation: 1 },
    { ...at('Box', 9, 94, 2), width: 463, height: 656 },
    at('TryGames', 39, 137, 20),
    at('GameLinkA', 35, 210, 20),
    at('GameLinkB', 256, 210, 20),
    at('GameLinkC', 35, 436, 20),
    at('GameLinkD', 256, 436, 20),
    at('Back', 137, 717, 20),
  ],
  variables: {},
};
