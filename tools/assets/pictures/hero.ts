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
 * The dying frames, a pose each: the knees give, the head drops, the body tips forward onto its face and
 * lies still. Their pictures are 8 pixels wide, half the hero's: the fallen hero of the title lies beside
 * the drifting titan, and a wider picture reaches under its body.
 */
const FALL = ['kneel', 'kneel', 'bow', 'tip', 'down', 'flat', 'still', 'still', 'still'] as const;

export function heroPictures(art: ArtBook): Pictures {
  const stand = art.picture('hero.stand');
  const idle = [stand, stand, breathe(stand), breathe(stand), stand];
  const walk = [1, 2, 3, 4, 5, 6].map((i) => withLegs(stand, art.picture(`hero.legs${i}`)));
  const die = FALL.map((pose) => art.picture(`hero.fall.${pose}`));
  return [
    ...numbered('Actors/Hero/idle/', idle),
    ...numbered('Actors/Hero/walk/', walk),
    ...numbered('Actors/Hero/shoot/', [art.picture('hero.shoot')]),
    ...numbered('Actors/Hero/die/', die),
  ];
}
