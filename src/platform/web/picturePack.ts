/**
 * Every picture of the game in one file, so a phone fetches them in one request instead of seventy (on a
 * slow connection each request costs a round trip). The layout: a 4-byte big-endian length, that many
 * bytes of JSON `{ "names": [...], "sizes": [...] }`, then each picture's PNG bytes in the same order.
 */

export interface PackEntry {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export function writePack(entries: readonly PackEntry[]): Uint8Array {
  const header = new TextEncoder().encode(JSON.stringify({ names: entries.map((e) => e.name), sizes: entries.map((e) => e.bytes.length) }));
  const out = new Uint8Array(4 + header.length + entries.reduce((n, e) => n + e.bytes.length, 0));
  new DataView(out.buffer).setUint32(0, header.length);
  out.set(header, 4);
  let at = 4 + header.length;
  for (const e of entries) {
    out.set(e.bytes, at);
    at += e.bytes.length;
  }
  return out;
}

/** The pictures of a pack, each as its own bytes; throws on a pack that does not hold what its header says. */
export function readPack(pack: ArrayBuffer): { name: string; bytes: Uint8Array<ArrayBuffer> }[] {
  const view = new DataView(pack);
  if (pack.byteLength < 4) throw new Error('not a picture pack: too short');
  const headerLength = view.getUint32(0);
  if (4 + headerLength > pack.byteLength) throw new Error('not a picture pack: the header runs past the end');
  const header: unknown = JSON.parse(new TextDecoder().decode(new Uint8Array(pack, 4, headerLength)));
  const { names, sizes } = (header ?? {}) as { names?: unknown; sizes?: unknown };
  if (!Array.isArray(names) || !Array.isArray(sizes) || names.length !== sizes.length) throw new Error('not a picture pack: a bad header');
  let at = 4 + headerLength;
  const out: { name: string; bytes: Uint8Array<ArrayBuffer> }[] = [];
  names.forEach((name: unknown, i) => {
    const size: unknown = sizes[i];
    if (typeof name !== 'string' || typeof size !== 'number' || !Number.isInteger(size) || size < 0 || at + size > pack.byteLength) {
      throw new Error(`not a picture pack: entry ${i} is bad or runs past the end`);
    }
    out.push({ name, bytes: new Uint8Array(pack, at, size) });
    at += size;
  });
  if (at !== pack.byteLength) throw new Error('not a picture pack: bytes left over');
  return out;
}
