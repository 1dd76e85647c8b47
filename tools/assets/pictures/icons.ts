/*
 * Draws small pixel scenes and enlarges them by whole factors into finished icons. Each game scene
 * is a function that takes the art and returns a painter; tile runs the painter on a 32 x 32
 * bitmap, then cuts the corners and adds the rim over whatever was painted. The app icon takes its
 * own path, with a hero picture handed in by the caller. Later shapes cover earlier ones
 * throughout, so the order of the calls is part of each drawing.
 */
import { Random } from '../../../src/platform/engine/random';
import type { ArtBook } from '../lib/art';
import { Bitmap } from '../lib/bitmap';
import { ellipse, line, outlined, polygon } from '../lib/shapes';
import type { Pictures } from './names';

/** Icons: four made-up games of ours on the other-games screen, and the app's own home-screen icon. */

const ART = 32;

/** Rounded square tile with a dark rim, filled by `scene`. */
function tile(art: ArtBook, scene: (pic: Bitmap) => void): Bitmap {
  const pic = new Bitmap(ART, ART);
  scene(pic);
  const rim = art.colour('k');
  for (let y = 0; y < ART; y++)
    for (let x = 0; x < ART; x++) {
      const dx = Math.min(x, ART - 1 - x);
      const dy = Math.min(y, ART - 1 - y);
      // dx and dy count from the nearest edges, so one test serves four corners: (0, 0), (1, 0)
      // and (0, 1) are cleared, and (1, 1) joins the rim to close it across the cut.
      if (dx + dy < 2) pic.set(x, y, [0, 0, 0, 0]);
      else if (dx === 0 || dy === 0 || dx + dy === 2) pic.set(x, y, rim);
    }
  return pic;
}

function stars(art: ArtBook, pic: Bitmap, seed: number, count: number): void {
  // A fixed seed keeps the stars in place from build to build; another draw from rng inside the
  // loop would move them.
  const rng = new Random(seed);
  for (let i = 0; i < count; i++) pic.set(rng.int(2, ART - 3), rng.int(2, ART - 3), art.colour(i % 3 ? 'G' : 'w'));
}

/** A rocket climbing through the night. */
const rocket = (art: ArtBook) => (pic: Bitmap): void => {
  pic.fill(art.colour('B'));
  stars(art, pic, 5, 26);
  const c = (k: string) => art.colour(k);
  // The fins come before the hull, which hides their inner corners.
  polygon(pic, [[11, 24], [8, 29], [13, 26]], c('r'));
  polygon(pic, [[20, 24], [23, 29], [18, 26]], c('r'));
  polygon(pic, [[16, 3], [21, 11], [21, 26], [11, 26], [11, 11]], c('G'));
  polygon(pic, [[16, 3], [19, 8], [13, 8]], c('r'));
  ellipse(pic, 16, 14, 2.6, 2.6, c('k'));
  // Slightly smaller than the disc beneath: on the middle rows it covers four pixels of six,
  // leaving a one-pixel ring.
  ellipse(pic, 16, 14, 1.8, 1.8, c('b'));
  polygon(pic, [[12, 26], [20, 26], [16, 31]], c('o'));
  polygon(pic, [[14, 26], [18, 26], [16, 29]], c('y'));
};

/** A fish among bubbles and weed. */
const fish = (art: ArtBook) => (pic: Bitmap): void => {
  const c = (k: string) => art.colour(k);
  for (let y = 0; y < ART; y++) pic.fillRect(0, y, ART, 1, c(y < 12 ? 'C' : 'b'));
  // The weed sways every two rows: rows 22 and 23 sit one pixel right, 24 and 25 do not.
  for (let x = 3; x < ART; x += 7) for (let y = 22; y < 30; y++) pic.set(x + ((y >> 1) % 2), y, c('f'));
  ellipse(pic, 15, 16, 9, 6, c('o'));
  polygon(pic, [[23, 16], [29, 10], [29, 22]], c('o'));
  ellipse(pic, 13, 17, 5, 3, c('y'));
  ellipse(pic, 10, 14, 1.6, 1.6, c('w'));
  pic.set(10, 14, c('k'));
  for (const [x, y, r] of [[6, 6, 1.6], [9, 3, 1.1], [25, 5, 1.3]] as const) ellipse(pic, x, y, r, r, c('w'));
};

/** A cut gem, glinting. */
const gem = (art: ArtBook) => (pic: Bitmap): void => {
  const c = (k: string) => art.colour(k);
  pic.fill(c('K'));
  for (let i = 0; i < ART; i += 4) line(pic, i, 0, 0, i, c('g'));
  polygon(pic, [[6, 12], [11, 6], [21, 6], [26, 12], [16, 27]], c('r'));
  polygon(pic, [[6, 12], [26, 12], [16, 27]], c('R'));
  // Repaints the middle of the darker lower half, so 'R' stays only on the two side facets.
  polygon(pic, [[11, 12], [21, 12], [16, 27]], c('r'));
  polygon(pic, [[11, 6], [16, 12], [21, 6]], c('o'));
  line(pic, 12, 8, 14, 8, c('w'));
  line(pic, 24, 3, 24, 5, c('w'));
  line(pic, 23, 4, 25, 4, c('w'));
};

/** A cactus under a low sun. */
const desert = (art: ArtBook) => (pic: Bitmap): void => {
  const c = (k: string) => art.colour(k);
  for (let y = 0; y < ART; y++) pic.fillRect(0, y, ART, 1, c(y < 9 ? 'o' : y < 22 ? 'y' : 'q'));
  ellipse(pic, 23, 13, 5, 5, c('w'));
  pic.fillRect(0, 22, ART, 1, c('e'));
  // The cactus needs a bitmap of its own because outlined puts its rim only on clear pixels, and
  // the filled scene has none.
  const cactus = new Bitmap(ART, ART);
  cactus.fillRect(12, 8, 5, 17, c('f'));
  cactus.fillRect(7, 13, 3, 6, c('f'));
  cactus.fillRect(7, 18, 6, 3, c('f'));
  cactus.fillRect(19, 11, 3, 6, c('f'));
  cactus.fillRect(16, 16, 6, 3, c('f'));
  cactus.fillRect(15, 9, 1, 15, c('F'));
  pic.draw(outlined(cactus, c('F')), 0, 0);
};

/** The app's home-screen icon: the hero swinging up on the grapple line, over the ground. */
function appIcon(art: ArtBook, hero: Bitmap, size: number, scale: number): Bitmap {
  const pic = new Bitmap(size, size);
  const sky = art.colour('C');
  pic.fill(sky);
  const ground = Math.round(size * 0.78);
  pic.fillRect(0, ground, size, size - ground, art.colour('f'));
  // Covers all but the first row of the fill above, leaving a one-pixel strip of 'f'. At size 32
  // that is row 25.
  pic.fillRect(0, ground + 1, size, size - ground - 1, art.colour('e'));
  // The motif stays inside the middle 80 %, where a round or squircle mask never cuts.
  const big = hero.scaled(scale);
  const x = Math.round(size / 2 - big.width / 2 - scale * 2);
  const y = Math.round(size / 2 - big.height / 2);
  const hook: [number, number] = [Math.round(size * 0.66), Math.round(size * 0.3)];
  // One line per unit of scale, each a pixel further right, thickens the rope. Both ends must be
  // whole numbers, as line stops only on exact equality. The hero is drawn later and covers the
  // near end where they overlap.
  for (let i = 0; i < scale; i++) line(pic, x + 12 * scale + i, y + 6 * scale, hook[0] + i, hook[1], art.colour('G'));
  ellipse(pic, hook[0] + scale / 2, hook[1], scale * 1.5, scale * 1.5, art.colour('k'));
  pic.draw(outlined(big, art.colour('k')), x, y);
  return pic;
}

export function iconPictures(art: ArtBook, hero: Bitmap): Pictures {
  const games = [rocket, fish, gem, desert];
  // The place in games picks the letter, so reordering the list swaps pictures between file names.
  const links = games.map((g, i) => [`Images/GameLink${'ABCD'[i]}-192.png`, tile(art, g(art)).scaled(6)] as const);
  // Size times factor must match the name: 32 x 6 is 192, while 32 x 16 and 64 x 8 are both 512.
  return [
    ...links,
    ['icons/icon-192.png', appIcon(art, hero, 32, 1).scaled(6)],
    ['icons/icon-512.png', appIcon(art, hero, 32, 1).scaled(16)],
    ['icons/icon-maskable-512.png', appIcon(art, hero, 64, 2).scaled(8)],
  ];
}
