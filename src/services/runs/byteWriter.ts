/** Little-endian bytes of a run record: unsigned varints (7 bits a byte), zigzag for signed ones, doubles, texts. */

const utf8Out = new TextEncoder();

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
