/*
 * Parses the text palette and pixel maps and turns a named map into a Bitmap by looking up each
 * character's colour. ArtBook loads the palette and a chosen set of map files at construction,
 * then serves maps, pictures and colours from memory. Repeated names, uneven rows and unknown
 * colours throw, so a slip in the art stops the build.
 */
import { readFileSync } from 'node:fs';
import { Bitmap, CLEAR, type Rgba } from './bitmap';

/** Reading the committed art sources: the palette and the pixel maps drawn as text. */

const ART_DIR = new URL('../art/', import.meta.url);

export type Palette = ReadonlyMap<string, Rgba>;

/** palette.txt: one colour a line, `<char> <r> <g> <b> [<a>]  <what it is for>`; "." is always clear. */
export function parsePalette(text: string): Palette {
  // Since "." is present from the start, a palette line redefining it is refused as a repeated
  // key.
  const colours = new Map<string, Rgba>([['.', CLEAR]]);
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const [key, r, g, b, a] = line.split(/\s+/);
    if (!key || key.length !== 1 || colours.has(key)) throw new Error(`palette: bad or repeated key in "${line}"`);
    // The fifth word is alpha only if it is all digits; otherwise it belongs to the description
    // and the colour is opaque. A description must not start with a bare number: "k 10 20 30 2
    // eyes" gets alpha 2.
    const alpha = a !== undefined && /^\d+$/.test(a) ? Number(a) : 255;
    const rgba: Rgba = [Number(r), Number(g), Number(b), alpha];
    // A missing channel becomes NaN and is refused here too.
    if (rgba.some((v) => !Number.isInteger(v) || v < 0 || v > 255)) throw new Error(`palette: bad colour in "${line}"`);
    colours.set(key, rgba);
  }
  return colours;
}

export interface PixelMap {
  readonly name: string;
  readonly rows: readonly string[];
}

/**
 * A map file holds named maps: a line `== name`, then the map's rows, one character a pixel.
 * Blank lines and lines starting with `#` outside a map are ignored.
 */
export function parseMaps(text: string): ReadonlyMap<string, PixelMap> {
  const maps = new Map<string, PixelMap>();
  let current: { name: string; rows: string[] } | undefined;
  const finish = (): void => {
    if (!current) return;
    const width = current.rows[0]?.length ?? 0;
    if (width === 0 || current.rows.some((r) => r.length !== width))
      throw new Error(`map "${current.name}": rows must be non-empty and of one width`);
    maps.set(current.name, current);
    current = undefined;
  };
  for (const raw of text.split('\n')) {
    const line = raw.trimEnd();
    if (line.startsWith('== ')) {
      // Stores the previous map before the duplicate check below, so two adjacent maps of one name
      // are caught.
      finish();
      const name = line.slice(3).trim();
      if (maps.has(name)) throw new Error(`map "${name}" defined twice`);
      current = { name, rows: [] };
    } else if (line === '' || line.startsWith('#')) {
      // Unlike in glyph grids, "#" ends an open map, so no row may begin with it.
      finish();
    } else if (current) {
      current.rows.push(line);
    } else {
      throw new Error(`map row outside a map: "${line}"`);
    }
  }
  finish();
  return maps;
}

export function render(map: PixelMap, palette: Palette): Bitmap {
  const out = new Bitmap(map.rows[0]?.length ?? 0, map.rows.length);
  map.rows.forEach((row, y) => {
    [...row].forEach((ch, x) => {
      const c = palette.get(ch);
      if (!c) throw new Error(`map "${map.name}": unknown colour "${ch}" at (${x}, ${y})`);
      out.set(x, y, c);
    });
  });
  return out;
}

export function readArt(file: string): string {
  return readFileSync(new URL(file, ART_DIR), 'utf8');
}

/** The art sources, read once per build. */
export class ArtBook {
  readonly palette: Palette;
  private readonly maps = new Map<string, PixelMap>();

  /**
   * The default is evaluated per call, so palette.txt is read only when no palette is passed.
   */
  constructor(files: readonly string[], palette = parsePalette(readArt('palette.txt'))) {
    this.palette = palette;
    for (const file of files)
      for (const [name, map] of parseMaps(readArt(file))) {
        // parseMaps sees one file at a time; repeats across files are caught here.
        if (this.maps.has(name)) throw new Error(`map "${name}" defined in two files`);
        this.maps.set(name, map);
      }
  }

  map(name: string): PixelMap {
    const m = this.maps.get(name);
    if (!m) throw new Error(`no map "${name}"`);
    return m;
  }

  picture(name: string): Bitmap {
    // Each call renders a new Bitmap, so drawing on one result doesn't alter another.
    return render(this.map(name), this.palette);
  }

  colour(key: string): Rgba {
    const c = this.palette.get(key);
    if (!c) throw new Error(`no colour "${key}"`);
    return c;
  }
}
