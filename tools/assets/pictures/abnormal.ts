/*
 * Layers the titan's body over a wing picture to make each of two frames, and pairs the frames
 * with their output paths.
 */
import type { ArtBook } from '../lib/art';
import { Bitmap } from '../lib/bitmap';
import type { Pictures } from './names';

/** The flying titan: the same body over raised, then lowered, wings. */
function flyingFrame(art: ArtBook, wings: 'up' | 'down'): Bitmap {
  // The body's size sets the canvas, so both frames come out equal.
  const body = art.picture('abnormal.body');
  const out = new Bitmap(body.width, body.height);
  out.draw(art.picture(`abnormal.wings.${wings}`), 0, 0);
  out.draw(body, 0, 0);
  return out;
}

export function abnormalPictures(art: ArtBook): Pictures {
  return [
    ['Actors/Titan/Titan-2-1.png', flyingFrame(art, 'up')],
    ['Actors/Titan/Titan-2-2.png', flyingFrame(art, 'down')],
  ];
}
