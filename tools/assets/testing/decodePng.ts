/*
 * Unpacks a PNG into bytes in three passes: it walks the chunks collecting size, palette, alpha
 * and compressed data, then inflates that data and undoes the row filters, then widens the pixels
 * to four channels where needed. The result is RGBA whatever the input's colour type, and input
 * that breaks a check throws instead of giving a partial picture.
 */
import { inflateSync } from 'node:zlib';
import { crc32, PNG_SIGNATURE } from '../lib/png';

/**
 * A strict PNG reader for the tests and the build: 8-bit RGB, RGBA or palette (read out as RGBA), not
 * interlaced, every chunk's CRC checked, all five row filters.
 */
export function decodePng(file: Buffer): { width: number; height: number; data: Uint8Array } {
  if (!file.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG signature');
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  let palette: Buffer | null = null;
  let alpha: Buffer | null = null;
  const idat: Buffer[] = [];
  let ended = false;
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    // A chunk is 12 bytes besides its data: length, type and CRC, four each. subarray silently
    // shortens a range past the end, so this has to be tested before the CRC is read.
    if (at + 12 + length > file.length) throw new Error(`chunk ${type} runs past the end`);
    if (crc32(file.subarray(at + 4, at + 8 + length)) !== file.readUInt32BE(at + 8 + length)) throw new Error(`bad CRC in ${type}`);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // The channel count doubles as bytes per pixel, since samples are 8 bits; a palette pixel is
      // one index byte, and 0 marks a colour type that is refused below.
      channels = data[9] === 6 ? 4 : data[9] === 2 ? 3 : data[9] === 3 ? 1 : 0;
      if (data[8] !== 8 || channels === 0 || data[12] !== 0) throw new Error('expected 8-bit RGB, RGBA or palette, not interlaced');
    } else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') alpha = data;
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') ended = true;
    at += 12 + length;
  }
  if (!ended || width === 0 || height === 0) throw new Error('missing IHDR or IEND');
  // The data chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  // Each row carries one filter byte before its pixels: 2 x 3 pixels of RGB need (6 + 1) * 3 = 21
  // bytes.
  if (raw.length !== (stride + 1) * height) throw new Error(`image data is ${raw.length} bytes, expected ${(stride + 1) * height}`);
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] as number;
    if (filter > 4) throw new Error(`bad filter ${filter} on row ${y}`);
    const from = y * (stride + 1) + 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const x = raw[from + i] as number;
      // Neighbours come from the rows already restored, not from the filtered input, so rows and
      // bytes must be worked in order. Those outside the picture count as 0.
      const a = i >= channels ? (rows[row + i - channels] as number) : 0;
      const b = y > 0 ? (rows[row - stride + i] as number) : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const c = i >= channels && y > 0 ? (rows[row - stride + i - channels] as number) : 0;
        const p = a + b - c;
        // Takes the neighbour nearest to p, ties going to a, then b. With a = 10, b = 20 and c =
        // 15, p is 15 and c wins.
        predicted = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      }
      // Sums wrap at 256: 200 + 100 is stored as 44.
      rows[row + i] = (x + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  const out = new Uint8Array(width * height * 4);
  if (channels === 1) {
    if (!palette) throw new Error('a palette picture without its palette');
    for (let p = 0; p < rows.length; p++) {
      const i = rows[p]!;
      if (i * 3 + 2 >= palette.length) throw new Error(`colour ${i} is not in the palette`);
      // The alpha list may be shorter than the palette or absent; colours without an entry are
      // opaque.
      out.set([palette[i * 3]!, palette[i * 3 + 1]!, palette[i * 3 + 2]!, alpha?.[i] ?? 255], p * 4);
    }
    return { width, height, data: out };
  }
  for (let p = 0, q = 0; p < rows.length; p += 3, q += 4) {
    out[q] = rows[p] as number;
    out[q + 1] = rows[p + 1] as number;
    out[q + 2] = rows[p + 2] as number;
    out[q + 3] = 255;
  }
  return { width, height, data: out };
}
