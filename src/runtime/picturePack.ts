/**
 * Pictures in one file: all of them laid side by side in a single PNG, with where each one lies. A phone then
 * fetches them in one request instead of dozens (on a slow connection each request costs a round trip) and
 * decodes one picture instead of dozens, and draws each from where it lies in it. The layout: a 4-byte
 * big-endian length, that many bytes of JSON `{ "width", "height", "pictures": [{ "name", "x", "y", "width",
 * "height", "opaque" }] }`, then the PNG.
 */

export interface PackedPicture {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Every pixel fully opaque: drawn over the whole picture, it hides what is under it. */
  readonly opaque: boolean;
}

/** A picture to pack: its pixels, 8-bit RGBA row by row. */
export interface PictureToPack {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/**
 * Clear pixels between pictures: a picture drawn turned or stretched out of the sheet never shows an edge of
 * its neighbour's, only the clear that lies round a picture of its own.
 */
export const GUTTER = 1;

/** Pictures in rows, tallest first, a gutter apart, in a sheet about as wide as it is high. */
export function layOut(
  pictures: readonly { name: string; width: number; height: number; opaque?: boolean }[],
): { width: number; height: number; pictures: PackedPicture[] } {
  const area = pictures.reduce((n, p) => n + (p.width + GUTTER) * (p.height + GUTTER), 0);
  const width = Math.max(1, ...pictures.map((p) => p.width), Math.ceil(Math.sqrt(area)));
  const placed: PackedPicture[] = [];
  let x = 0;
  let y = 0;
  let row = 0;
  for (const p of [...pictures].sort((a, b) => b.height - a.height || (a.name < b.name ? -1 : 1))) {
    if (x + p.width > width) {
      x = 0;
      y += row + GUTTER;
      row = 0;
    }
    placed.push({ name: p.name, x, y, width: p.width, height: p.height, opaque: p.opaque ?? false });
    x += p.width + GUTTER;
    row = Math.max(row, p.height);
  }
  return { width, height: Math.max(1, y + row), pictures: placed };
}

/** The pack of some pictures; `encode` makes the sheet a PNG. */
export function writePack(pictures: readonly PictureToPack[], encode: (width: number, height: number, rgba: Uint8Array) => Uint8Array): Uint8Array {
  const sheet = layOut(pictures.map((p) => ({ ...p, opaque: p.rgba.every((v, i) => i % 4 !== 3 || v === 255) })));
  const rgba = new Uint8Array(sheet.width * sheet.height * 4);
  const byName = new Map(pictures.map((p) => [p.name, p]));
  for (const at of sheet.pictures) {
    const p = byName.get(at.name)!;
    for (let row = 0; row < p.height; row++) {
      rgba.set(p.rgba.subarray(row * p.width * 4, (row + 1) * p.width * 4), ((at.y + row) * sheet.width + at.x) * 4);
    }
  }
  const png = encode(sheet.width, sheet.height, rgba);
  const header = new TextEncoder().encode(JSON.stringify(sheet));
  const out = new Uint8Array(4 + header.length + png.length);
  new DataView(out.buffer).setUint32(0, header.length);
  out.set(header, 4);
  out.set(png, 4 + header.length);
  return out;
}

const whole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0;

/** Where each picture of a pack lies, and the PNG they lie in; throws on a pack that is not what it says. */
export function readPack(pack: ArrayBuffer): { pictures: PackedPicture[]; png: Uint8Array<ArrayBuffer> } {
  if (pack.byteLength < 4) throw new Error('not a picture pack: too short');
  const headerLength = new DataView(pack).getUint32(0);
  if (4 + headerLength >= pack.byteLength) throw new Error('not a picture pack: no picture after the header');
  const header: unknown = JSON.parse(new TextDecoder().decode(new Uint8Array(pack, 4, headerLength)));
  const { width, height, pictures } = (header ?? {}) as { width?: unknown; height?: unknown; pictures?: unknown };
  if (!whole(width) || !whole(height) || !Array.isArray(pictures)) throw new Error('not a picture pack: a bad header');
  const out = pictures.map((p: unknown, i) => {
    const { name, x, y, width: w, height: h, opaque } = (p ?? {}) as Record<string, unknown>;
    if (
      typeof name !== 'string' || !whole(x) || !whole(y) || !whole(w) || !whole(h) || w === 0 || h === 0 || x + w > width || y + h > height ||
      typeof opaque !== 'boolean'
    ) {
      throw new Error(`not a picture pack: picture ${i} is bad or lies outside the sheet`);
    }
    return { name, x, y, width: w, height: h, opaque };
  });
  return { pictures: out, png: new Uint8Array(pack, 4 + headerLength) };
}
