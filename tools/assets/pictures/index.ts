/*
 * Gathers the bitmaps drawn by the sibling modules into one flat list of name and bitmap pairs. A
 * single art book, opened on the map files, is handed to each drawing function. Titans and flyers
 * are made ahead of the list because some of their bitmaps also go to the how-to pictures.
 */
import { ArtBook } from '../lib/art';
import type { Bitmap } from '../lib/bitmap';
import { abnormalPictures } from './abnormal';
import { backdropPictures } from './backdrops';
import { controlPictures } from './controls';
import { heroPictures } from './hero';
import { howtoPictures } from './howto';
import { iconPictures } from './icons';
import { numbered, type Pictures } from './names';
import { markPictures, panelPictures } from './panels';
import { slashArt, slashPictures } from './slash';
import { titanPictures } from './titan';

/**
 * Takes the first entry of that name, and throws when there is none, so a renamed picture can't
 * leave a hole in the cast.
 */
function pick(list: Pictures, name: string): Bitmap {
  const found = list.find(([n]) => n === name);
  if (!found) throw new Error(`no picture "${name}"`);
  return found[1];
}

const MAP_FILES = ['hero.txt', 'titan.txt', 'abnormal.txt', 'howto.txt', 'controls.txt'];

/** Every picture of the game and the app icons, by resource name. */
export function makePictures(): Pictures {
  const art = new ArtBook(MAP_FILES);
  const titans = titanPictures(art);
  const flyers = abnormalPictures(art);
  // With an empty prefix the slash frames are named 0001.png to 0005.png, still at their drawn 24
  // × 60.
  const cast = {
    heroStand: art.picture('hero.stand'),
    heroShoot: art.picture('hero.shoot'),
    titan: pick(titans, 'Actors/Titan/Titan.png'),
    flyer: pick(flyers, 'Actors/Titan/Titan-2-1.png'),
    // The middle of the sweep, where the crescent is fullest.
    slash: pick(numbered('', slashArt(art)), '0003.png'),
  };
  return [
    ...heroPictures(art),
    ...titans,
    ...flyers,
    ...slashPictures(art),
    ...backdropPictures(art),
    ...panelPictures(art),
    ...markPictures(art),
    ...controlPictures(art),
    ...howtoPictures(art, cast),
    ...iconPictures(art, art.picture('hero.shoot')),
  ];
}
