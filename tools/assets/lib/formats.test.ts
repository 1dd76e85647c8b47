/*
 * Proves the asset encoders and parsers by taking their results apart again: PNG bytes go through
 * a decoder, MP3 bytes through the frame walker, and font bytes through a checksum. The MP3 cases
 * share one encoded tone and the art cases one palette, so a case must leave them unchanged. Bad
 * input has to throw, except that too many colours for a palette gives null.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseMaps, parsePalette, render } from './art';
import { Bitmap } from './bitmap';
import { encodeMp3, walkMp3 } from './mp3';
import { encodePalettePng, encodePng } from './png';
import { buildFace, SANS } from '../fonts/faces';
import { decodePng } from '../testing/decodePng';

describe('PNG', () => {
  it('keeps every pixel, translucent ones included, whatever the width', () => {
    const pic = new Bitmap(3, 2);
    pic.set(0, 0, [255, 0, 0, 255]);
    pic.set(2, 0, [0, 10, 200, 96]);
    pic.set(1, 1, [1, 2, 3, 4]);
    const png = encodePng(pic.width, pic.height, pic.data);
    const back = decodePng(png);
    expect([back.width, back.height]).toEqual([3, 2]);
    expect(Buffer.from(back.data).equals(Buffer.from(pic.data))).toBe(true);
    expect(encodePng(pic.width, pic.height, pic.data).equals(png)).toBe(true);
  });

  it('refuses pixel data of the wrong length', () => {
    // Twelve bytes would hold 2x2 pixels of three channels; RGBA needs 16.
    expect(() => encodePng(2, 2, new Uint8Array(12))).toThrow(/2x2/);
  });

  it('as a palette, keeps every pixel of a picture of few colours, translucent ones included, in fewer bytes', () => {
    // A dozen colours strewn about as dithered pixel art is: a palette's byte a pixel beats four.
    const colours: [number, number, number, number][] = Array.from({ length: 12 }, (_, i) => [i * 20, 255 - i * 15, (i * 37) % 256, i < 2 ? i * 100 : 255]);
    const pic = new Bitmap(64, 64);
    let seed = 7;
    // The fixed seed gives the same picture on each run. The first step yields 1282168116, which
    // divides by 12, so pixel (0, 0) gets colour 0: alpha 0 but green 255, which must survive too.
    for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) pic.set(x, y, colours[(seed = (seed * 1103515245 + 12345) % 2147483648) % 12]!);
    const png = encodePalettePng(pic.width, pic.height, pic.data)!;
    expect(Buffer.from(decodePng(png).data).equals(Buffer.from(pic.data))).toBe(true);
    expect(png.length).toBeLessThan(encodePng(pic.width, pic.height, pic.data).length);
  });

  it('as a palette, declines a picture of more than 256 colours', () => {
    const pic = new Bitmap(300, 1);
    // Red holds the low byte of x and green the rest, so no colour repeats: 255 gives (255, 0) and
    // 256 gives (0, 1), the 257th colour, where the encoder gives up.
    for (let x = 0; x < 300; x++) pic.set(x, 0, [x & 0xff, x >> 8, 0, 255]);
    expect(encodePalettePng(pic.width, pic.height, pic.data)).toBeNull();
  });
});

describe('MP3 frames', () => {
  const tone = Int16Array.from({ length: 44100 / 4 }, (_, i) => Math.round(8000 * Math.sin(i / 10)));
  const mp3 = encodeMp3(tone, 44100, 64);
  // Where the second frame starts: 144000 × kbps / rate bytes, one more when the padding bit is set.
  const second = Math.floor((144000 * 64) / 44100) + (((mp3[2] as number) >> 1) & 1);

  it('are whole MPEG-1 Layer III frames covering the sound', () => {
    const walked = walkMp3(mp3);
    expect(walked.sampleRate).toBe(44100);
    expect(walked.seconds).toBeGreaterThanOrEqual(0.25);
    // The quarter second is 11025 samples, or 9.57 frames, so 10 to 12 whole frames pass; the
    // slack leaves room for the encoder's delay and flush.
    expect(walked.seconds).toBeLessThan(0.25 + 3 * (1152 / 44100));
  });

  it.each([
    ['a broken sync word', (b: Buffer) => b.fill(0, second, second + 2), /frame sync/],
    ['a cut-off last frame', (b: Buffer) => b.subarray(0, b.length - 10), /past the end/],
    ['no frames at all', () => Buffer.alloc(0), /no frames/],
  ])('are refused with %s', (_what, spoil, message) => {
    // Each case spoils a copy, since fill writes in place and would ruin the shared tone. Matching
    // the message shows which check caught the damage.
    expect(() => walkMp3(spoil(Buffer.from(mp3)))).toThrow(message);
  });
});

describe('fonts', () => {
  it('come out the same whatever the clock says, with a whole-file checksum that adds up', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date('2031-05-06T07:08:09Z'));
      const a = buildFace(SANS).bytes;
      vi.setSystemTime(new Date('2040-01-01T00:00:00Z'));
      const b = buildFace(SANS).bytes;
      expect(a.equals(b)).toBe(true);
      let sum = 0;
      // Big-endian words summed modulo 2^32; a length that is no multiple of four would make the
      // last read throw. The expected total is the one the TrueType format fixes for a whole file.
      for (let i = 0; i < a.length; i += 4) sum = (sum + a.readUInt32BE(i)) >>> 0;
      expect(sum).toBe(0xb1b0afba);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('art sources', () => {
  const palette = parsePalette('k 0 0 0\nw 255 255 255 128 half white\n');

  it('turn maps into pixels by the palette, "." clear', () => {
    const maps = parseMaps('== dot\nk.\n.w\n');
    const pic = render(maps.get('dot') as NonNullable<ReturnType<typeof maps.get>>, palette);
    // Without a fourth number k is opaque, while w takes 128 and ignores the words after it.
    expect([pic.get(0, 0), pic.get(1, 0), pic.get(1, 1)]).toEqual([[0, 0, 0, 255], [0, 0, 0, 0], [255, 255, 255, 128]]);
  });

  it.each([
    ['rows of two widths', () => parseMaps('== a\nkk\nk\n')],
    ['a map named twice', () => parseMaps('== a\nk\n\n== a\nk\n')],
    ['a colour not in the palette', () => render({ name: 'a', rows: ['kx'] }, palette)],
    ['a palette key used twice', () => parsePalette('k 0 0 0\nk 1 1 1\n')],
    ['a channel out of range', () => parsePalette('k 0 0 300\n')],
  ])('refuse %s', (_what, parse) => {
    expect(parse).toThrow();
  });
});
