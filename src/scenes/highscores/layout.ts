import type { NameOf, RichTextDef, SceneLayout } from '../../platform/engine';
import type { GameNames, SceneContext, SceneRule } from '../../shell/context';
import { Background_01, BOARD_DIALOG_BOX, framedPanel, stillSprite } from '../../shell/objects';

/** The online board: the heading and the service's answer in a rich-text box, and two buttons. */

/** The heading the board is appended to; it ends with an empty line. */
export const BOARD_HEADING = '[shadow=red]ONLINE  HIGH SCORES[/shadow] \n[b]Player[/b] [size=15](score)[/size]\n\n';

const Box = framedPanel('Box', BOARD_DIALOG_BOX);

const HighScoreText: RichTextDef<'HighScoreText'> = {
  kind: 'richtext',
  name: 'HighScoreText',
  markup: BOARD_HEADING,
  fontFamily: 'Arial',
  size: 20,
  color: '#000000',
  align: 'center',
  wordWrap: true,
};

const layers = [{ name: '', visible: true }] as const;

const objects = [Background_01, Box, HighScoreText, stillSprite('ChangeName', 'Images/button_change-name.png'), stillSprite('Back', 'Images/button_back.png')] as const;

/** Every name the board's rules use: its objects and its layer as placed below, and the variable its rules give. */
export interface HighScoresNames extends GameNames {
  readonly object: NameOf<typeof objects>;
  readonly layer: NameOf<typeof layers>;
  readonly variable: 'ResponseTopScores';
  readonly objectVariable: never;
  readonly timer: never;
  readonly once: never;
}

export type HighScoresRule = SceneRule<HighScoresNames>;
export type HighScoresContext = SceneContext<HighScoresNames>;

export const layout: SceneLayout<HighScoresNames> = {
  name: 'HighScores',
  background: [209, 209, 209],
  layers,
  objects,
  instances: [
    { object: 'Background_01', layer: '', x: -396, y: -8, z: 1, width: 1757, height: 878, animation: 0 },
    { object: 'Box', layer: '', x: 10, y: 130, z: 6, width: 456, height: 558 },
    // The width is where the board wraps; the height ends at the inner edge of the box's frame, above the
    // buttons, and nothing of a long board is drawn below it.
    { object: 'HighScoreText', layer: '', x: 122, y: 193, z: 26, width: 243, height: 463 },
    { object: 'ChangeName', layer: '', x: 144, y: 657, z: 27 },
    { object: 'Back', layer: '', x: 144, y: 736, z: 20 },
  ],
  variables: {},
};
