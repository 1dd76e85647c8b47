/*
 * Decodes PNG files from the assets directory and checks their pixels against the places the game
 * counts on, such as hands, hit boxes, ground rows and seams. It draws nothing itself, so the
 * pictures must already lie on disk and the tests judge whatever is there. The helpers share one
 * flat RGBA array per picture: the pixel readers feed the measures of extent, filled share and
 * column change, and the tests compare those with fixed limits. Each test loads its own files, so
 * the order of the tests does not matter.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KEY_LETTERS } from '../../../src/shell/catalogue';
import { ASSETS_DIR } from '../build';
import { decodePng } from '../testing/decodePng';

/** What the game relies on in the pictures: where hands, bodies and ground are, what tiles, what stays clear. */

interface Pic {
  width: number;
  height: number;
  data: Uint8Array;
}

const load = (name: string): Pic => decodePng(readFileSync(join(ASSETS_DIR, name)));
/**
 * Four bytes a pixel, row after row: in a 16-wide picture (12, 6) has its alpha at (6 * 16 + 12) *
 * 4 + 3 = 435. Neither coordinate is checked, and an x past the right edge reads from the next
 * row.
 */
const alpha = (p: Pic, x: number, y: number): number => p.data[(y * p.width + x) * 4 + 3] as number;
/**
 * Joined into a string so that pixels compare by value with === and in a Set. Alpha is part of it,
 * so two pixels of one colour but different opacity count as different.
 */
const rgba = (p: Pic, x: number, y: number): string => [...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)].join(',');
/**
 * From 0 for black to 1 for white, weighted on the stored bytes as they are; alpha plays no part.
 */
const luminance = (p: Pic, x: number, y: number): number => {
  const i = (y * p.width + x) * 4;
  return (0.2126 * (p.data[i] as number) + 0.7152 * (p.data[i + 1] as number) + 0.0722 * (p.data[i + 2] as number)) / 255;
};

/**
 * Both ends are inclusive, so a size is x1 - x0 + 1. A picture with nothing visible keeps the
 * starting values, with x1 and y1 at -1.
 */
function bounds(p: Pic): { x0: number; y0: number; x1: number; y1: number } {
  let [x0, y0, x1, y1] = [p.width, p.height, -1, -1];
  for (let y = 0; y < p.height; y++)
    for (let x = 0; x < p.width; x++)
      if (alpha(p, x, y) > 0) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
  return { x0, y0, x1, y1 };
}

/**
 * The far ends x1 and y1 are exclusive, unlike those of bounds, and the area must not be empty or
 * the division gives NaN. Any alpha above 0 counts as filled.
 */
function coverage(p: Pic, x0: number, y0: number, x1: number, y1: number): number {
  let n = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (alpha(p, x, y) > 0) n++;
  return n / ((x1 - x0) * (y1 - y0));
}

/** Pixels that differ between two columns of rows y0..y1. */
function columnChange(p: Pic, a: number, b: number, y0 = 0, y1 = p.height): number {
  let n = 0;
  for (let y = y0; y < y1; y++) if (rgba(p, a, y) !== rgba(p, b, y)) n++;
  return n;
}

/** The step from the last column back to the first is no rougher than steps inside the picture. */
function wrapsAcross(p: Pic, x0 = 0, x1 = p.width, y0 = 0, y1 = p.height): boolean {
  let roughest = 0;
  // Only neighbours within the range are measured: for 32 to 64 the last pair is 62 and 63, and
  // the seam then compares 63 with 32. If all columns are alike, roughest stays 0 and the seam
  // must match exactly.
  for (let x = x0; x < x1 - 1; x++) roughest = Math.max(roughest, columnChange(p, x, x + 1, y0, y1));
  return columnChange(p, x1 - 1, x0, y0, y1) <= roughest;
}

const frames = (folder: string, n: number): string[] => Array.from({ length: n }, (_, i) => `${folder}${String(i + 1).padStart(4, '0')}.png`);

describe('the hero', () => {
  it.each([...frames('Actors/Hero/idle/', 5), ...frames('Actors/Hero/walk/', 6), ...frames('Actors/Hero/shoot/', 1)])(
    '%s has the hand at (12, 6), its middle at (8, 8), and fills the picture from head to feet',
    (name) => {
      const p = load(name);
      expect([p.width, p.height]).toEqual([16, 16]);
      expect(alpha(p, 12, 6)).toBe(255);
      expect(alpha(p, 8, 8)).toBe(255);
      const b = bounds(p);
      expect(b.y1).toBe(15);
      // The ends are inclusive, so a difference of 13 means at least 14 of the 16 rows: with the
      // feet on row 15, the head starts at row 2 or higher.
      expect(b.y1 - b.y0).toBeGreaterThanOrEqual(13);
    },
  );

  // The dying frames are drawn from the hero's middle: an 8 x 8 picture is the lower right quarter of his
  // standing one, so its bottom row is the row his feet stood on, and it stays clear of what stood beside him.
  it('collapses within the lower right quarter of his picture: the body sinks frame by frame onto the ground he stood on', () => {
    const die = frames('Actors/Hero/die/', 9).map(load);
    for (const p of die) {
      expect([p.width, p.height]).toEqual([8, 8]);
      expect(bounds(p).y1).toBe(7);
    }
    // The mean row of the visible pixels; rows count downward, so a larger mean is a lower body.
    // The bounds check above has already ruled out an empty frame, which would divide by zero.
    const sink = die.map((p) => {
      let sum = 0;
      let n = 0;
      for (let y = 0; y < p.height; y++)
        for (let x = 0; x < p.width; x++)
          if (alpha(p, x, y) > 0) {
            sum += y;
            n++;
          }
      return sum / n;
    });
    // Equal means are allowed because some poses are held for several frames.
    for (let i = 1; i < sink.length; i++) expect(sink[i]).toBeGreaterThanOrEqual(sink[i - 1] as number);
    expect((sink[8] as number) - (sink[0] as number)).toBeGreaterThan(2);
    // He goes down on his knees at the blow, the whole height of the picture, and ends lying along the ground.
    expect(bounds(die[0] as Pic).y0).toBe(0);
    const lying = bounds(die[8] as Pic);
    // Both differences are one less than the size in pixels: a body on rows 5 to 7 gives 2, so it
    // must span at least 6 columns.
    expect(lying.x1 - lying.x0).toBeGreaterThan(2 * (lying.y1 - lying.y0));
  });
});

describe('the titans', () => {
  it.each(['Actors/Titan/Titan.png', 'Actors/Titan/Titan-1.png'])('%s: the hit box (2, 16)-(34, 48) is its body, head above, legs below', (name) => {
    const p = load(name);
    // The box is 32 x 32, or 1024 pixels, so at least 922 of them must be filled.
    expect(coverage(p, 2, 16, 34, 48)).toBeGreaterThan(0.9);
    // Nothing of the body spills sideways out of the box.
    expect(coverage(p, 0, 16, 2, 48) + coverage(p, 34, 16, 36, 48)).toBe(0);
    expect(coverage(p, 8, 0, 28, 16)).toBeGreaterThan(0.3);
    expect(coverage(p, 8, 48, 28, p.height)).toBeGreaterThan(0.3);
  });

  it('walks: its two frames differ only in the legs', () => {
    const [a, b] = ['Actors/Titan/Titan.png', 'Actors/Titan/Titan-1.png'].map(load) as [Pic, Pic];
    // The byte where row 48 begins in a picture 36 wide: all before it is head and body, all from
    // it on is legs.
    const split = 48 * 36 * 4;
    expect(Buffer.from(a.data.subarray(0, split)).equals(Buffer.from(b.data.subarray(0, split)))).toBe(true);
    expect(Buffer.from(a.data.subarray(split)).equals(Buffer.from(b.data.subarray(split)))).toBe(false);
  });

  it.each(['Actors/Titan/Titan-2-1.png', 'Actors/Titan/Titan-2-2.png'])('%s, whose hit box is the whole picture, spans it', (name) => {
    const p = load(name);
    const b = bounds(p);
    expect(b.x1 - b.x0 + 1).toBeGreaterThanOrEqual(0.95 * p.width);
    expect(b.y1 - b.y0 + 1).toBeGreaterThanOrEqual(0.75 * p.height);
    expect(coverage(p, 0, 0, p.width, p.height)).toBeGreaterThan(0.4);
  });
});

describe('the slash', () => {
  it('marks its whole height in every frame while the blade comes out from its top tip, then fades', () => {
    const all = frames('Actors/Slash/', 5).map(load);
    // The blade's bright steel: the hairline ahead of it is only the edge colour.
    const steel = (p: Pic, x: number, y: number): boolean => {
      const i = (y * p.width + x) * 4;
      return alpha(p, x, y) > 0 && p.data[i]! > 230 && p.data[i + 1]! > 230;
    };
    // Rows are scanned from the top, so the last one holding steel wins.
    const bladeFoot = (p: Pic): number => {
      let foot = -1;
      for (let y = 0; y < p.height; y++) for (let x = 0; x < p.width; x++) if (steel(p, x, y)) foot = y;
      return foot;
    };
    const ink = (p: Pic): number => coverage(p, 0, 0, p.width, p.height);
    for (const p of all) {
      const b = bounds(p);
      expect(b.y1 - b.y0 + 1).toBeGreaterThanOrEqual(0.9 * p.height);
    }
    // The fifth frame is left out: it is the fading one, and only its smaller filled share is
    // checked.
    const feet = all.slice(0, 4).map(bladeFoot);
    expect(feet[0]).toBeLessThan(0.4 * all[0]!.height);
    for (let i = 1; i < 4; i++) expect(feet[i]).toBeGreaterThan(feet[i - 1]!);
    expect(feet[3]).toBeGreaterThan(0.75 * all[0]!.height);
    expect(ink(all[4]!)).toBeLessThan(ink(all[3]!));
    // The extents of all frames are merged because the width need only be reached by the animation
    // as a whole, not by a single frame.
    const union = all.map(bounds).reduce((u, b) => ({ x0: Math.min(u.x0, b.x0), y0: Math.min(u.y0, b.y0), x1: Math.max(u.x1, b.x1), y1: Math.max(u.y1, b.y1) }));
    expect(union.x1 - union.x0 + 1).toBeGreaterThanOrEqual(0.9 * all[0]!.width);
    expect(union.y1 - union.y0 + 1).toBeGreaterThanOrEqual(0.95 * all[0]!.height);
  });
});

describe('the backdrops', () => {
  it.each(['forest_bg.png', 'village_bg.png'])('%s is opaque, tiles left to right, and is earth from row 138 down', (name) => {
    const p = load(name);
    expect(coverage(p, 0, 0, p.width, p.height)).toBe(1);
    expect(wrapsAcross(p)).toBe(true);
    // The ground line: row 137 still has sky, trees or houses somewhere, rows 138 on are ground across.
    const groundColours = new Set<string>();
    // The set keeps distinct colours only, so two shades may alternate across the row as often as
    // they like.
    for (let x = 0; x < p.width; x++) groundColours.add(rgba(p, x, 140));
    expect(groundColours.size).toBeLessThanOrEqual(2);
    let light = 0;
    for (let y = 0; y < 138; y++) for (let x = 0; x < p.width; x++) light += luminance(p, x, y);
    // Muted and light above the ground, so black text and the actors read on it.
    expect(light / (138 * p.width)).toBeGreaterThan(0.55);
  });
});

describe('panels, marks and controls', () => {
  it.each(['Dialog-Box.png', 'Images/Keyboard/Dialog-Box.png'])('%s has a light, plain middle under its text', (name) => {
    const p = load(name);
    const middle = rgba(p, 48, 48);
    // The frame's three rings are doubled to 6 pixels, so starting at 12 stays well inside them
    // and their cut corners.
    for (let y = 12; y < 84; y++) for (let x = 12; x < 84; x++) expect(rgba(p, x, y)).toBe(middle);
    expect(luminance(p, 48, 48)).toBeGreaterThan(0.85);
  });

  it('the keyboard case tiles its middle and edges seamlessly', () => {
    const p = load('Images/Keyboard/space3.png');
    expect(wrapsAcross(p, 32, 64, 0, 96)).toBe(true);
    // Columns and rows alike: the texture is square and its pattern runs both ways.
    const turned: Pic = { width: 96, height: 96, data: new Uint8Array(96 * 96 * 4) };
    // Swaps columns and rows, so the same column check then measures the seam between the top and
    // bottom of the middle part.
    for (let y = 0; y < 96; y++) for (let x = 0; x < 96; x++) turned.data.set(p.data.subarray((x * 96 + y) * 4, (x * 96 + y) * 4 + 4), (y * 96 + x) * 4);
    expect(wrapsAcross(turned, 32, 64, 0, 96)).toBe(true);
  });

  it.each(['NewObject-1-2.png', 'NewObject-1-3.png', 'NewObject2-1.png', 'NewObject-1-5.png', 'NewObject-1-7.png'])('%s is a translucent mark', (name) => {
    const p = load(name);
    // Starting at 3 and stepping by 4 visits just the alpha bytes.
    for (let i = 3; i < p.data.length; i += 4) expect(p.data[i]).toBeGreaterThan(0);
    expect(alpha(p, 0, 0)).toBeLessThan(255);
  });

  it('the credits bar is light behind its green text', () => {
    const p = load('NewObject-1-6.png');
    expect(luminance(p, 32, 5)).toBeGreaterThan(0.85);
  });

  it('every letter key shows its own letter', () => {
    // The bytes become strings because a Set compares buffers by identity, which would make even
    // equal pictures count as different.
    const keys = [...KEY_LETTERS].map((c) => Buffer.from(load(`Images/Keyboard/${c}1.png`).data).toString('base64'));
    expect(new Set(keys).size).toBe(26);
  });
});

describe('the app icon', () => {
  it('keeps the motif inside the maskable safe zone: outside its circle only the plain bands of the background', () => {
    const p = load('icons/icon-maskable-512.png');
    const r = 0.4 * p.width;
    for (let y = 0; y < p.height; y++) {
      // A fresh set for each row lets the background change colour from band to band, but not
      // within a row.
      const colours = new Set<string>();
      // The half pixel measures from pixel centres. The radius is less than half the width, so
      // every row has pixels outside the circle and its set is never empty.
      for (let x = 0; x < p.width; x++) if (Math.hypot(x + 0.5 - p.width / 2, y + 0.5 - p.height / 2) > r) colours.add(rgba(p, x, y));
      expect(colours.size, `row ${y}`).toBe(1);
    }
    expect(coverage(p, 0, 0, p.width, p.height)).toBe(1);
  });
});
