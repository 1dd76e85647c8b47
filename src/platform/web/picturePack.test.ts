/*
 * Round-trips pictures through writePack and readPack, then feeds readPack damaged packs that it
 * must refuse. The damaged ones are either a good pack cut or lengthened by a byte, raw bytes, or
 * a hand-written header put together by withHeader.
 */
import { describe, expect, it } from 'vitest';
import { readPack, writePack } from './picturePack';

const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);
/**
 * The copy's buffer is exactly as long as the bytes, which matters because readPack checks the
 * sizes against the whole buffer.
 */
const asBuffer = (u: Uint8Array): ArrayBuffer => u.slice().buffer;

describe('the picture pack', () => {
  it('gives back every picture, in order, byte for byte, empty ones too', () => {
    const entries = [
      { name: 'Actors/Hero/idle/0001.png', bytes: bytes(137, 80, 78, 71) },
      { name: 'Images/Keyboard/space1.png', bytes: bytes() },
      { name: 'forest_bg.png', bytes: bytes(1, 2, 3, 4, 5, 6, 7) },
    ];
    const back = readPack(asBuffer(writePack(entries)));
    expect(back.map((e) => [e.name, [...e.bytes]])).toEqual(entries.map((e) => [e.name, [...e.bytes]]));
  });

  const good = writePack([{ name: 'a.png', bytes: bytes(9, 9, 9) }]);
  // The length in front is the header's true one, so a refusal comes from what the header says and
  // not from the length check.
  const withHeader = (header: string, tail = bytes()): ArrayBuffer => {
    const h = new TextEncoder().encode(header);
    const out = new Uint8Array(4 + h.length + tail.length);
    new DataView(out.buffer).setUint32(0, h.length);
    out.set(h, 4);
    out.set(tail, 4 + h.length);
    return out.buffer;
  };
  it.each([
    ['too short to hold a length', new ArrayBuffer(2)],
    ['cut short', asBuffer(good.slice(0, good.length - 1))],
    ['with bytes left over', asBuffer(Uint8Array.from([...good, 0]))],
    ['a header longer than the file', asBuffer(Uint8Array.from([0, 0, 1, 0, 123]))],
    ['a header that is not JSON', withHeader('{names')],
    ['names and sizes of different lengths', withHeader('{"names":["a.png"],"sizes":[]}')],
    ['a size that is not a whole number', withHeader('{"names":["a.png"],"sizes":[1.5]}', bytes(1, 2))],
    ['a negative size', withHeader('{"names":["a.png"],"sizes":[-1]}')],
    ['a name that is not a text', withHeader('{"names":[7],"sizes":[0]}')],
    ['a header that is null', withHeader('null')],
  ])('refuses a pack %s', (_, pack) => {
    // The JSON alternative lets through the parser's own error for '{names', which readPack does
    // not reword.
    expect(() => readPack(pack)).toThrow(/picture pack|JSON/);
  });
});
