import type { ArtBook } from '../lib/art';
import { Bitmap } from '../lib/bitmap';
import type { Pictures } from './names';

/**
 * Nine-part panel textures, 96 pixels square for 32-pixel margins: drawn 48 square and doubled, so the
 * frame keeps the actors' chunky pixels. The frame lies in the outer few pixels; the rest of each
 * margin is the plain middle colour, so text close to the edge still sits on it.
 */
const ART = 48;
const SCALE = 2;

interface Frame {
  /** From the outside in, one colour key a ring. */
  rings: readonly string[];
  middle: string;
}

function panel(art: ArtBook, frame: Frame, pattern?: (x: number, y: number) => string | undefined): Bitmap {
  const out = new Bitmap(ART, ART);
  const corner = 3;
  for (let y = 0; y < ART; y++)
    for (let x = 0; x < ART; x++) {
      // Distance from the edge, with the corners cut round.
      const dx = Math.min(x, ART - 1 - x);
      const dy = Math.min(y, ART - 1 - y);
      let depth = Math.min(dx, dy);
      if (dx < corner && dy < corner) {
        const r = Math.hypot(corner - dx - 0.5, corner - dy - 0.5);
        if (r > corner) continue;
        depth = Math.floor(corner - r);
      }
      const key = frame.rings[depth] ?? pattern?.(x, y) ?? frame.middle;
      out.set(x, y, art.colour(key));
    }
  return out.scaled(SCALE);
}

/** The keyboard case: rivets on an 8-pixel grid, so its tiled middle and edges repeat seamlessly. */
const rivets = (x: number, y: number): string | undefined => (x % 8 === 3 && y % 8 === 3 ? 'N' : undefined);

export function panelPictures(art: ArtBook): Pictures {
  return [
    ['Dialog-Box.png', panel(art, { rings: ['k', 'P', 'q'], middle: 'p' })],
    ['Images/Keyboard/Dialog-Box.png', panel(art, { rings: ['k', 'n', 'v'], middle: 'p' })],
    ['Images/Keyboard/space3.png', panel(art, { rings: ['k', 'v', 'N'], middle: 'n' }, rivets)],
  ];
}

/** Invisible marks and areas: a plain translucent fill, seen only when a layer is shown for debugging. */
function mark(art: ArtBook, width: number, height: number): Bitmap {
  const out = new Bitmap(width, height);
  out.fill(art.colour('a'));
  return out;
}

/** The credits bar: light paper with a darker rim along the top, stretched along the bottom edge. */
function creditsBar(art: ArtBook): Bitmap {
  const out = new Bitmap(64, 8);
  out.fill(art.colour('p'));
  out.fillRect(0, 0, 64, 1, art.colour('q'));
  return out;
}

export function markPictures(art: ArtBook): Pictures {
  return [
    ['NewObject-1-2.png', mark(art, 64, 64)],
    ['NewObject-1-3.png', mark(art, 64, 64)],
    ['NewObject2-1.png', mark(art, 64, 60)],
    ['NewObject-1-5.png', mark(art, 64, 64)],
    ['NewObject-1-7.png', mark(art, 64, 64)],
    ['NewObject-1-6.png', creditsBar(art)],
  ];
}
