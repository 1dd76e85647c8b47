import type { PanelDef, RichTextDef, SceneLayout, SpriteDef } from '../../platform/engine';
import { Background_01 } from '../../shell/objects';

/** The online board: the heading and the service's answer in a rich-text box, and two buttons. */

/** The heading the board is appended to; it ends with an empty line. */
export const BOARD_HEADING = '[shadow=red]ONLINE  HIGH SCORES[/shadow] \n[b]Player[/b] [size=15](score)[/size]\n\n';

const button = (name: string, file: string): SpriteDef => ({
  kind: 'sprite',
  name,
  animations: [{ name: '', frames: [file], secondsPerFrame: 1, loop: false, origin: { x: 0, y: 0 }, centre: 'middle' }],
});

const Box: PanelDef = {
  kind: 'panel',
  name: 'Box',
  texture: 'Images/Keyboard/Dialog-Box.png',
  margins: [32, 32, 32, 32],
  tiled: false,
  defaultSize: [64, 64],
};

const HighScoreText: RichTextDef = {
  kind: 'richtext',
  name: 'HighScoreText',
  markup: BOARD_HEADING,
  fontFamily: 'Arial',
  size: 20,
  color: '#000000',
  align: 'center',
  wordWrap: true,
};

export const layout: SceneLayout = {
  name: 'HighScores',
  background: [209, 209, 209],
  layers: [{ name: '', visible: true }],
  objects: [Background_01, Box, HighScoreText, button('ChangeName', 'Images/button_change-name.png'), button('Back', 'Images/button_back.png')],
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
