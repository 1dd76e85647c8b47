import type { ArtBook } from '../lib/art';
import { Bitmap } from '../lib/bitmap';
import { letterCentred } from './lettering';
import type { Pictures } from './names';
import { KEY_LETTERS, SOUND_OFF, SOUND_ON, VEIL } from '../../../src/shell/catalogue';

/** Buttons, keyboard keys and the sound switch: raised caps with their words or signs; the veil of a held game. */

interface Cap {
  readonly face: string;
  readonly rim: string;
  readonly shade: string;
}

/** A raised cap: dark rim, light face, a deeper lip along the bottom; corners cut. */
function cap(art: ArtBook, w: number, h: number, look: Cap, lip = 2): Bitmap {
  const out = new Bitmap(w, h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const corner = (x === 0 || x === w - 1) && (y === 0 || y === h - 1);
      if (corner) continue;
      const edge = x === 0 || y === 0 || x === w - 1 || y === h - 1;
      out.set(x, y, art.colour(edge ? look.rim : y >= h - 1 - lip ? look.shade : look.face));
    }
  return out;
}

const BUTTON: Cap = { face: 'p', rim: 'k', shade: 'q' };
const KEY: Cap = { face: 'p', rim: 'k', shade: 'G' };

/** 192 x 64 buttons, drawn 96 x 32 and doubled like the panels. */
function button(art: ArtBook, words: string): Bitmap {
  const pic = cap(art, 96, 32, BUTTON, 3);
  letterCentred(pic, words, 48, 11, art.colour('k'));
  return pic.scaled(2);
}

/** 25 x 25 letter keys, the letter doubled so it reads when the key is shown at 75 x 75. */
function letterKey(art: ArtBook, ch: string): Bitmap {
  const small = new Bitmap(13, 13);
  letterCentred(small, ch, 6, 2, art.colour('k'));
  const pic = cap(art, 25, 25, KEY, 2);
  pic.draw(small.scaled(2), 0, 0);
  return pic;
}

/** The wide key of the bottom row, 48 x 21, showing the full stop it types. */
function stopKey(art: ArtBook): Bitmap {
  const pic = cap(art, 48, 21, KEY, 2);
  pic.fillRect(22, 11, 4, 4, art.colour('k'));
  return pic;
}

/** The title's sound switch: the speaker on a key cap, 18 x 18 shown at 54 x 54. */
function soundSwitch(art: ArtBook, state: 'on' | 'off'): Bitmap {
  const pic = cap(art, 18, 18, BUTTON, 2);
  pic.draw(art.picture(`sound.${state}`), 3, 3);
  return pic.scaled(3);
}

/** The veil over a game held on its return from the background: a plain translucent dark, stretched. */
function veil(art: ArtBook): Bitmap {
  const out = new Bitmap(4, 4);
  out.fill(art.colour('z'));
  return out;
}

export function controlPictures(art: ArtBook): Pictures {
  return [
    ['Images/button_back.png', button(art, 'BACK')],
    ['Images/button_change-name.png', button(art, 'CHANGE NAME')],
    ...[...KEY_LETTERS].map((c) => [`Images/Keyboard/${c}1.png`, letterKey(art, c.toUpperCase())] as const),
    ['Images/Keyboard/space1.png', stopKey(art)],
    [SOUND_ON, soundSwitch(art, 'on')],
    [SOUND_OFF, soundSwitch(art, 'off')],
    [VEIL, veil(art)],
  ];
}
