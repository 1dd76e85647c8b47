import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Resources, type Manifest, type TextDef } from '../../src/platform/engine';
import { ARCADE_FONT, ARCADE_FONT_ALT } from '../../src/shell/catalogue';
import { layout as titleLayout } from '../../src/scenes/title/layout';
import { ASSETS_DIR } from './build';

/** Every text of the game measured with the manifest's advances, as the engine and the browser measure it. */
const res = new Resources(JSON.parse(readFileSync(join(ASSETS_DIR, 'manifest.json'), 'utf8')) as Manifest);

const credits = titleLayout.objects.find((o): o is TextDef => o.kind === 'text' && o.name === 'CreditsText');

interface Fit {
  text: string;
  /** Font resource; undefined for the default face. */
  font: string | undefined;
  size: number;
  /** Where the text starts, and the frame it must end inside. */
  x: number;
  left: number;
  right: number;
}

const arcade = (text: string, size: number, x: number, right: number, left = x): Fit => ({ text, font: ARCADE_FONT, size, x, left, right });
const plain = (text: string, size: number, x: number, right: number): Fit => ({ text, font: undefined, size, x, left: x, right });

const FITS: Fit[] = [
  arcade('START   GAME', 30, 157, 340),
  arcade('HIGH   SCORES', 30, 150, 340),
  arcade('OTHER    GAMES', 30, 149, 340),
  arcade('Gantrel', 40, 81, 413),
  arcade('Top    Score:   9999', 30, 210, 456),
  arcade('GAME   OVER', 40, 154, 364),
  arcade('X  999', 24, 366, 465),
  arcade('Tap   To   Move!!!', 24, 358, 552, 346),
  arcade('Dodge   Attacks!!!', 24, 1190, 1413, 1173),
  arcade('TAP   TO   SKIP', 30, 160, 480),
  // The held game's words, centred in their 240-pixel frame from x 120.
  arcade('TAP   TO   GO   ON', 30, 152.5, 360, 120),
  arcade(credits?.text ?? '', credits?.size ?? 20, 55, 433),
  { ...arcade('[ DO   NOT   ENTER   YOUR   REAL   NAME ]', 18, 17, 463), font: ARCADE_FONT_ALT },
  { ...arcade('( By   submitting,   you   agree   to   our   Privacy   Policy )', 18, 17, 463), font: ARCADE_FONT_ALT },
  plain('TRY   OUR   OTHER   GAMES', 30, 39, 441),
  plain('CLEAR', 25, 60, 158),
  plain('SUBMIT', 25, 342, 445),
  // The board's heading must not wrap in its 243-pixel box.
  plain('ONLINE  HIGH SCORES', 20, 122, 122 + 243),
];

describe('texts fit their frames', () => {
  it('knows the credits line of the title', () => expect(credits?.text.length).toBeGreaterThan(0));

  it.each(FITS)('"$text" at $size from x $x ends before $right', ({ text, font, size, x, left, right }) => {
    const width = res.lineWidth(res.font(font), size, text);
    expect(x).toBeGreaterThanOrEqual(left);
    expect(x + width).toBeLessThanOrEqual(right);
  });

  it.each(['PLAYER1234', 'WWWWWWWWWW', 'MMMMMMMMMM'])('a 10-letter name like %s fits inside the 452-pixel name field, frame and all', (name) => {
    // The field's frame takes 6 pixels a side; the name is centred on the field.
    expect(res.lineWidth(res.font(ARCADE_FONT_ALT), 40, name)).toBeLessThanOrEqual(452 - 2 * 6);
  });

  it('reads a run of spaces as one gap: four spaces are narrower than one letter', () => {
    const f = res.font(ARCADE_FONT);
    expect(res.lineWidth(f, 30, '    ')).toBeLessThan(res.lineWidth(f, 30, 'A'));
  });
});
