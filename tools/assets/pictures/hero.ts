import type { ArtBook } from '../lib/art';
import { Bitmap } from '../lib/bitmap';
import { numbered, type Pictures } from './names';

/** Rows from the leg map replace the standing figure's lower rows. */
const LEG_ROW = 10;

function withLegs(body: Bitmap, legs: Bitmap): Bitmap {
  const out = new Bitmap(body.width, body.height);
  for (let y = 0; y < body.height; y++)
    for (let x = 0; x < body.width; x++)
      out.set(x, y, y < LEG_ROW ? body.get(x, y) : legs.get(x, y - LEG_ROW));
  return out;
}

/** Breathing: head and chest sink a pixel onto the hips; the blade hand stays where the line leaves from. */
const HAND_COLUMN = 12;

function breathe(body: Bitmap): Bitmap {
  const out = new Bitmap(body.width, body.height);
  for (let y = 0; y < body.height; y++)
    for (let x = 0; x < body.width; x++) {
      const from = x < HAND_COLUMN && y <= LEG_ROW && y > 0 ? y - 1 : y;
      out.set(x, y, body.get(x, from));
    }
  return out;
}

/**
 * Each dying frame: the knees give (leg rows folded away, the body sinking onto the feet) and the body
 * tips clockwise about the feet until the hero lies face down.
 */
const FALL: ReadonlyArray<readonly [fold: number, degrees: number]> = [
  [0, 0],
  [2, 4],
  [3, 12],
  [3, 26],
  [3, 44],
  [3, 62],
  [3, 78],
  [3, 90],
  [3, 90],
];

/** The figure with `rows` leg rows folded away, everything above them sunk by as much. */
function kneel(body: Bitmap, rows: number): Bitmap {
  const out = new Bitmap(body.width, body.height);
  const knee = LEG_ROW + 1;
  for (let y = 0; y < body.height; y++)
    for (let x = 0; x < body.width; x++) {
      if (y >= knee + rows) out.set(x, y, body.get(x, y));
      else if (y >= rows) out.set(x, y, body.get(x, y - rows));
    }
  return out;
}
const FEET: readonly [number, number] = [13, 16];

/** A falling frame kept inside the picture: resting on row 15, its far end pushed back in from the right. */
function fallen(struck: Bitmap, degrees: number): Bitmap {
  const pad = struck.width;
  const room = new Bitmap(struck.width + 2 * pad, struck.height + 2 * pad);
  room.draw(struck, pad, pad);
  const turned = room.rotated(degrees, pad + FEET[0], pad + FEET[1]);
  const box = turned.bounds();
  if (!box) throw new Error('the struck hero is empty');
  const left = Math.max(pad, box.x1 - (struck.width - 1));
  const out = new Bitmap(struck.width, struck.height);
  out.draw(turned, -left, struck.height - 1 - box.y1);
  return out;
}

export function heroPictures(art: ArtBook): Pictures {
  const stand = art.picture('hero.stand');
  const idle = [stand, stand, breathe(stand), breathe(stand), stand];
  const walk = [1, 2, 3, 4, 5, 6].map((i) => withLegs(stand, art.picture(`hero.legs${i}`)));
  const struck = art.picture('hero.struck');
  const blade = art.picture('hero.blade');
  const die = FALL.map(([fold, deg], i) => {
    const body = fallen(kneel(struck, fold), deg);
    if (i < 4) return body;
    // The blade hits the ground once the body is halfway down, and lies behind it.
    const frame = new Bitmap(body.width, body.height);
    frame.draw(blade, 0, body.height - 1);
    frame.draw(body, 0, 0);
    return frame;
  });
  return [
    ...numbered('Actors/Hero/idle/', idle),
    ...numbered('Actors/Hero/walk/', walk),
    ...numbered('Actors/Hero/shoot/', [art.picture('hero.shoot')]),
    ...numbered('Actors/Hero/die/', die),
  ];
}
