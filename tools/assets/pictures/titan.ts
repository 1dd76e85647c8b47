import type { ArtBook } from '../lib/art';
import { Bitmap } from '../lib/bitmap';
import type { Pictures } from './names';

/** A left half and its mirror image side by side. */
function whole(left: Bitmap): Bitmap {
  const out = new Bitmap(left.width * 2, left.height);
  out.draw(left, 0, 0);
  out.draw(left.mirrored(), left.width, 0);
  return out;
}

/** The giant: upper body and head, then legs in one of the two walking steps. */
function titanFrame(art: ArtBook, liftedLeft: boolean): Bitmap {
  const upper = whole(art.picture('titan.upper'));
  const stand = art.picture('titan.leg.stand');
  const lift = art.picture('titan.leg.lift');
  const out = new Bitmap(upper.width, upper.height + stand.height);
  out.draw(upper, 0, 0);
  out.draw(liftedLeft ? lift : stand, 0, upper.height);
  out.draw((liftedLeft ? stand : lift).mirrored(), stand.width, upper.height);
  return out;
}

export function titanPictures(art: ArtBook): Pictures {
  return [
    ['Actors/Titan/Titan.png', titanFrame(art, false)],
    ['Actors/Titan/Titan-1.png', titanFrame(art, true)],
  ];
}
