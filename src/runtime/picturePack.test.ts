/*
 * Packs made-up pictures and reads them back, checks the placing on its own, then feeds `readPack`
 * broken packs. The pictures carry their own identity in their pixels, so a swapped, shifted or
 * cropped picture shows up as a wrong byte. The broken packs are built by hand, since `writePack`
 * would not produce them.
 */
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../tools/assets/lib/png';
import { decodePng } from '../../tools/assets/testing/decodePng';
import { GUTTER, layOut, readPack, writePack, type PictureToPack } from './picturePack';

/** A picture whose every pixel tells its picture and place apart. */
function picture(name: string, width: number, height: number, seed: number): PictureToPack {
  const rgba = new Uint8Array(width * height * 4);
  // The pixel's index is split over two bytes because one repeats after 256 pixels: pixel 300 is
  // stored as 44 and 1. The largest picture here has 880.
  for (let i = 0; i < width * height; i++) rgba.set([seed, i & 0xff, (i >> 8) & 0xff, 255 - seed], i * 4);
  return { name, width, height, rgba };
}

/**
 * The slice copies the bytes into a buffer of exactly their length. `readPack` reads from offset 0
 * to the buffer's end, so a view into a larger buffer would bring foreign bytes along.
 */
const asBuffer = (u: Uint8Array): ArrayBuffer => u.slice().buffer;

describe('the picture pack', () => {
  it('gives back every picture, pixel for pixel, in one PNG clear round them', () => {
    // The sizes force new rows: the sheet is 40 wide, as the widest picture, and `a.png`, the
    // tallest, goes first. The 40-wide picture no longer fits beside it and starts at y 31, which
    // is 30 plus the gutter. The last two share the row at y 54, making the sheet 70 high.
    const pictures = [picture('forest_bg.png', 40, 22, 1), picture('Actors/Hero/idle/0001.png', 16, 16, 2), picture('a.png', 1, 30, 3), picture('b.png', 7, 3, 4)];
    const { pictures: placed, png } = readPack(asBuffer(writePack(pictures, encodePng)));
    const sheet = decodePng(Buffer.from(png));
    expect(placed.map((p) => p.name).sort()).toEqual(pictures.map((p) => p.name).sort());
    const inside = (x: number, y: number): boolean => placed.some((at) => x >= at.x && x < at.x + at.width && y >= at.y && y < at.y + at.height);
    for (let y = 0; y < sheet.height; y++) {
      // Offset 3 is the pixel's alpha. Gutters and the unused ends of rows must stay at the zero
      // the sheet was created with.
      for (let x = 0; x < sheet.width; x++) if (!inside(x, y)) expect(sheet.data[(y * sheet.width + x) * 4 + 3], `alpha at ${x},${y}`).toBe(0);
    }
    for (const at of placed) {
      const want = pictures.find((p) => p.name === at.name)!;
      // The pictures' alpha is 255 - seed: only a picture of seed 0 would be opaque.
      expect(at.opaque).toBe(false);
      expect([at.width, at.height]).toEqual([want.width, want.height]);
      for (let row = 0; row < at.height; row++) {
        // One row of the picture, cut out of the sheet: rows there are `sheet.width` pixels apart,
        // while in the picture itself they are `want.width` apart.
        const got = sheet.data.subarray(((at.y + row) * sheet.width + at.x) * 4, ((at.y + row) * sheet.width + at.x + at.width) * 4);
        expect([...got]).toEqual([...want.rgba.subarray(row * want.width * 4, (row + 1) * want.width * 4)]);
      }
    }
  });

  it('tells the pictures with no translucent pixel', () => {
    // Seed 1 gives alpha 254, one short of opaque, so a check that is merely close would fail
    // here.
    const clear = picture('clear.png', 2, 2, 1);
    const solid = picture('solid.png', 2, 2, 0);
    const { pictures: placed } = readPack(asBuffer(writePack([clear, solid], encodePng)));
    expect(Object.fromEntries(placed.map((p) => [p.name, p.opaque]))).toEqual({ 'clear.png': false, 'solid.png': true });
  });

  it('lays pictures side by side, a gutter apart, all inside a sheet about as wide as high', () => {
    // With gutters these cover 142832 pixels, whose root rounds up to a width of 378. Three rows
    // starting at y 0, 179 and 358 make the height 478, so the pictures fill about 78 percent of
    // the sheet.
    const sizes = [[320, 178], [320, 178], [120, 120], [16, 16], [16, 16], [36, 72], [96, 96], [64, 8]].map(([width, height], i) => ({ name: `p${i}`, width: width!, height: height! }));
    const sheet = layOut(sizes);
    for (const [i, a] of sheet.pictures.entries()) {
      expect(a.x + a.width).toBeLessThanOrEqual(sheet.width);
      expect(a.y + a.height).toBeLessThanOrEqual(sheet.height);
      for (const b of sheet.pictures.slice(i + 1)) {
        // Two rectangles are apart if a full gutter separates them on at least one axis, on either
        // side.
        const apart = a.x + a.width + GUTTER <= b.x || b.x + b.width + GUTTER <= a.x || a.y + a.height + GUTTER <= b.y || b.y + b.height + GUTTER <= a.y;
        expect(apart, `${a.name} and ${b.name}`).toBe(true);
      }
    }
    const used = sizes.reduce((n, s) => n + s.width * s.height, 0);
    expect(used / (sheet.width * sheet.height)).toBeGreaterThan(0.5);
  });

  // Builds a pack around any header text, with a true length in front. The one-byte tail stands
  // where the PNG would, which is enough because `readPack` does not decode it.
  const withHeader = (header: string, tail = Uint8Array.from([1])): ArrayBuffer => {
    const h = new TextEncoder().encode(header);
    const out = new Uint8Array(4 + h.length + tail.length);
    new DataView(out.buffer).setUint32(0, h.length);
    out.set(h, 4);
    out.set(tail, 4 + h.length);
    return out.buffer;
  };
  const sheet = (pictures: unknown[]): string => JSON.stringify({ width: 10, height: 10, pictures });
  // Each pack breaks one rule. The five-byte one announces a header of 256 bytes, and the picture
  // off the sheet ends at x 5 + 6 = 11 on a sheet 10 wide.
  it.each([
    ['too short to hold a length', new ArrayBuffer(2)],
    ['with no picture after its header', withHeader(sheet([]), new Uint8Array(0))],
    ['a header longer than the file', asBuffer(Uint8Array.from([0, 0, 1, 0, 123]))],
    ['a header that is not JSON', withHeader('{pictures')],
    ['a header that is null', withHeader('null')],
    ['a sheet of no size', withHeader(JSON.stringify({ width: -1, height: 10, pictures: [] }))],
    ['a picture that runs off the sheet', withHeader(sheet([{ name: 'a.png', x: 5, y: 0, width: 6, height: 1, opaque: true }]))],
    ['a picture of no size', withHeader(sheet([{ name: 'a.png', x: 0, y: 0, width: 0, height: 1, opaque: true }]))],
    ['a place that is not a whole number', withHeader(sheet([{ name: 'a.png', x: 0.5, y: 0, width: 1, height: 1, opaque: true }]))],
    ['a name that is not a text', withHeader(sheet([{ name: 7, x: 0, y: 0, width: 1, height: 1, opaque: true }]))],
    ['a picture that says nothing of its pixels', withHeader(sheet([{ name: 'a.png', x: 0, y: 0, width: 1, height: 1 }]))],
  ])('refuses a pack %s', (_, pack) => {
    // Broken JSON surfaces as the parser's own error, hence the second alternative; the other
    // cases get the reader's message.
    expect(() => readPack(pack)).toThrow(/picture pack|JSON/);
  });
});
