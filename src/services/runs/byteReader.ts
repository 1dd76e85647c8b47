/** Reads what byteWriter.ts writes, refusing anything that is not spelt the one way it writes it. */

/**
 * Why a record is not taken, for an operator's counts: one stable word each. A record is "unreadable" when it
 * is not spelt as the game writes records at all.
 */
export type RefusalCode =
  | 'unreadable'
  | 'old-format'
  | 'other-version'
  | 'off-page'
  | 'too-many-presses'
  | 'bad-claim'
  | 'no-ticket'
  | 'unknown-ticket'
  | 'other-seed'
  | 'too-soon'
  | 'too-late'
  | 'not-over'
  | 'past-game-over'
  | 'no-best'
  | 'other-claim'
  | 'cpu-cap'
  | 'replay-failed'
  | 'cpu-share'
  | 'busy';

/** What a record that cannot be taken as it stands gives: the reason, in the game's terms, and its code. */
export class RecordError extends Error {
  constructor(
    message: string,
    readonly code: RefusalCode = 'unreadable',
  ) {
    super(message);
  }
}

const utf8In = new TextDecoder('utf-8', { fatal: true });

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
