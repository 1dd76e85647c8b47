/** Little-endian bytes of a run record: unsigned varints (7 bits a byte), zigzag for signed ones, doubles, texts. */

/** What a record that cannot be read gives: the reason, in the game's terms. */
export class RecordError extends Error {}

const utf8Out = new TextEncoder();
const utf8In = new TextDecoder('utf-8', { fatal: true });

export class ByteWriter {
  private buf = new Uint8Array(1024);
  private n = 0;

  private room(more: number): void {
    if (this.n + more <= this.buf.length) return;
    const grown = new Uint8Array(Math.max(this.buf.length * 2, this.n + more));
    grown.set(this.buf.subarray(0, this.n));
    this.buf = grown;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.n++] = b;
  }

  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.buf.set(b, this.n);
    this.n += b.length;
  }

  /** A whole number from 0 to 2^32 - 1. */
  varint(v: number): void {
    if (!Number.isInteger(v) || v < 0 || v > 0xffffffff) throw new RangeError(`not a 32-bit count: ${v}`);
    while (v >= 0x80) {
      this.byte((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    this.byte(v);
  }

  /** A whole number from -2^31 to 2^31 - 1: 0, -1, 1, -2 … as 0, 1, 2, 3 … */
  signed(v: number): void {
    if (!Number.isInteger(v) || v < -0x80000000 || v > 0x7fffffff) throw new RangeError(`not a 32-bit number: ${v}`);
    this.varint(v < 0 ? -2 * v - 1 : 2 * v);
  }

  double(v: number): void {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setFloat64(0, v, true);
    this.bytes(b);
  }

  text(s: string): void {
    const b = utf8Out.encode(s);
    this.varint(b.length);
    this.bytes(b);
  }

  done(): Uint8Array {
    return this.buf.slice(0, this.n);
  }
}

export class ByteReader {
  private at = 0;

  constructor(private readonly buf: Uint8Array) {}

  get atEnd(): boolean {
    return this.at === this.buf.length;
  }

  byte(): number {
    if (this.at >= this.buf.length) throw new RecordError('the record stops short');
    return this.buf[this.at++]!;
  }

  bytes(n: number): Uint8Array {
    if (this.at + n > this.buf.length) throw new RecordError('the record stops short');
    const b = this.buf.subarray(this.at, this.at + n);
    this.at += n;
    return b;
  }

  varint(): number {
    let v = 0;
    let scale = 1;
    for (let i = 0; i < 5; i++) {
      const b = this.byte();
      v += (b & 0x7f) * scale;
      if ((b & 0x80) === 0) {
        // One number, one spelling: no padding bytes, nothing past 32 bits.
        if ((b === 0 && i > 0) || v > 0xffffffff) throw new RecordError('a number in the record is malformed');
        return v;
      }
      scale *= 0x80;
    }
    throw new RecordError('a number in the record is malformed');
  }

  signed(): number {
    const v = this.varint();
    return v % 2 === 1 ? -(v + 1) / 2 : v / 2;
  }

  double(): number {
    // The bytes may sit anywhere in a larger buffer (a Node Buffer from its pool).
    const b = this.bytes(8);
    return new DataView(b.buffer, b.byteOffset, 8).getFloat64(0, true);
  }

  text(maxBytes: number): string {
    const n = this.varint();
    if (n > maxBytes) throw new RecordError('a text in the record is too long');
    try {
      return utf8In.decode(this.bytes(n));
    } catch (e) {
      if (e instanceof RecordError) throw e;
      throw new RecordError('a text in the record is not UTF-8');
    }
  }
}
