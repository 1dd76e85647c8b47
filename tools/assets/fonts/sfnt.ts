/**
 * The font writer stamps the head table's "modified" date with the clock. Setting it to the "created"
 * date and redoing the checksums makes the file depend only on its glyphs.
 */

function tableSum(bytes: Buffer, offset: number, length: number): number {
  let sum = 0;
  for (let i = 0; i < length; i += 4) {
    let word = 0;
    for (let j = 0; j < 4; j++) word = (word << 8) | (i + j < length ? (bytes[offset + i + j] as number) : 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

export function withFixedDates(font: ArrayBuffer): Buffer {
  const bytes = Buffer.from(font);
  const tables = bytes.readUInt16BE(4);
  let head: { entry: number; offset: number; length: number } | undefined;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + 16 * i;
    if (bytes.toString('ascii', entry, entry + 4) === 'head')
      head = { entry, offset: bytes.readUInt32BE(entry + 8), length: bytes.readUInt32BE(entry + 12) };
  }
  if (!head) throw new Error('font has no head table');
  const created = head.offset + 20;
  bytes.copy(bytes, created + 8, created, created + 8);
  // The head checksum is taken with checkSumAdjustment zeroed; the adjustment makes the whole file sum right.
  bytes.writeUInt32BE(0, head.offset + 8);
  bytes.writeUInt32BE(tableSum(bytes, head.offset, head.length), head.entry + 4);
  const whole = tableSum(bytes, 0, bytes.length);
  bytes.writeUInt32BE((0xb1b0afba - whole) >>> 0, head.offset + 8);
  return bytes;
}
