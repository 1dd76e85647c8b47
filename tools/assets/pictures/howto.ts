import type { ArtBook } from '../lib/art';
import { Bitmap, type Rgba } from '../lib/bitmap';
import { line, outlined } from '../lib/shapes';
import { letterCentred } from './lettering';
import type { Pictures } from './names';

/**
 * The two how-to-play pictures, 428 x 700 on the black scene: drawn 107 x 175 with the actors at their
 * own pixel size, then ×4.
 */
const W = 107;
const H = 175;
const SCALE = 4;
const LINE = 10;

export interface Cast {
  readonly heroStand: Bitmap;
  readonly heroShoot: Bitmap;
  readonly titan: Bitmap;
  readonly flyer: Bitmap;
  readonly slash: Bitmap;
}

function words(art: ArtBook, pic: Bitmap, lines: readonly string[], y: number, key = 'w'): void {
  lines.forEach((text, i) => letterCentred(pic, text, W / 2, y + i * LINE, art.colour(key)));
}

function ground(art: ArtBook, pic: Bitmap, y: number): void {
  pic.fillRect(0, y, W, 2, art.colour('f'));
  pic.fillRect(0, y + 2, W, 4, art.colour('e'));
}

/** Hold to aim the line at the finger, let go, and the hero swings up to that height. */
function swing(art: ArtBook, cast: Cast): Bitmap {
  const pic = new Bitmap(W, H);
  pic.fill(art.colour('k'));
  words(art, pic, ['TAP TO SWING'], 6);
  const tip: [number, number] = [90, 50];
  for (const r of [8, 5]) ring(pic, tip[0], tip[1], r, art.colour('K'));
  pic.draw(outlined(art.picture('howto.finger'), art.colour('G')), tip[0] - 3, tip[1] - 10);
  // Where the hero stood, and the dotted path of the swing up to the finger's height.
  const groundY = 124;
  const stand = cast.heroStand.scaled(2);
  const shoot = cast.heroShoot.scaled(2);
  pic.draw(stand, 4, groundY - stand.height);
  const air: [number, number] = [42, tip[1] - 12];
  for (let i = 1; i < 8; i++) {
    const t = i / 8;
    const x = 20 + t * (air[0] + 16 - 20);
    const y = groundY - 16 - (groundY - 16 - (air[1] + 16)) * Math.sin((t * Math.PI) / 2);
    pic.set(Math.round(x), Math.round(y), art.colour('G'));
  }
  line(pic, air[0] + 24, air[1] + 12, tip[0], tip[1], art.colour('G'));
  pic.draw(shoot, air[0], air[1]);
  ground(art, pic, groundY);
  words(art, pic, ['HOLD TO AIM', 'LET GO TO SWING', 'UP TO THAT HEIGHT'], groundY + 14);
  return pic;
}

function ring(pic: Bitmap, cx: number, cy: number, r: number, c: Rgba): void {
  for (let a = 0; a < 64; a++) {
    const t = (a / 64) * 2 * Math.PI;
    pic.set(Math.round(cx + r * Math.cos(t)), Math.round(cy + r * Math.sin(t)), c);
  }
}

/** Touch a titan to cut it down; keep clear of its slash and of the flying titan. */
function fight(art: ArtBook, cast: Cast): Bitmap {
  const pic = new Bitmap(W, H);
  pic.fill(art.colour('k'));
  words(art, pic, ['TOUCH A TITAN', 'TO CUT IT'], 4);
  const groundY = 92;
  // The titan strikes ahead of itself; the hero keeps above the slash.
  pic.draw(cast.titan, 64, groundY - cast.titan.height);
  pic.draw(cast.slash, 42, groundY - cast.slash.height);
  pic.draw(cast.heroShoot, 20, 25);
  ground(art, pic, groundY);
  words(art, pic, ['DODGE ITS SLASH'], groundY + 10, 'y');
  words(art, pic, ['AND THE', 'FLYING TITAN'], groundY + 24, 'y');
  pic.draw(cast.flyer, 28, groundY + 46);
  letterCentred(pic, '!', 18, groundY + 58, art.colour('r'));
  return pic;
}

export function howtoPictures(art: ArtBook, cast: Cast): Pictures {
  return [
    ['Images/howto01.png', swing(art, cast).scaled(SCALE)],
    ['Images/howto02.png', fight(art, cast).scaled(SCALE)],
  ];
}
