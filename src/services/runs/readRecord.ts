/*
 * Turns the bytes of a run record back into a RunRecord, reading the fields in exactly the order
 * encodeRecord writes them. decodeRecord takes the header, claims and globals, then the frame
 * count, which readPointer needs as the bound for the pointer changes. Both draw on one
 * ByteReader, whose position moves on with each read, so no read can be moved or left out.
 * Whatever breaks a rule of the format throws a RecordError, and no partial record is returned.
 */
import { MAX_TAPE_FRAMES, type PointerChange, type Value } from '../../platform/engine';
import { onPage } from '../../platform/engine/letterbox';
import { ByteReader, RecordError } from './byteReader';
import { DIGEST_BYTES, FLAG_BITS, FORMAT, HELD, MAGIC, MAX_GLOBALS, MAX_RECORD_BYTES, MAX_TEXT, MOVED, QUARTERS, RELEASED, type RunRecord } from './record';

function readPointer(r: ByteReader, frames: number): PointerChange[] {
  const count = r.varint();
  // Each change lies at least one frame after the one before, so a larger count could never fit.
  if (count > frames) throw new RecordError('the record has more pointer changes than frames');
  const changes: PointerChange[] = [];
  // The same starting values as in writePointer: with frame at -1, a change on frame 0 has a
  // distance of 0.
  let frame = -1, qx = 0, qy = 0;
  for (let n = 0; n < count; n++) {
    const head = r.varint();
    const flags = head % (1 << FLAG_BITS);
    // The part above the flags counts the frames skipped. After frame 1, a head of 29 gives flags
    // 5 (held and moved) and 3 skipped frames: 1 + 3 + 1 = frame 5.
    frame += Math.floor(head / (1 << FLAG_BITS)) + 1;
    if (frame >= frames) throw new RecordError('a pointer change of the record lies past its last frame');
    const held = (flags & HELD) !== 0, released = (flags & RELEASED) !== 0;
    if (held && released) throw new RecordError('a pointer change of the record is both held and released');
    if (flags & MOVED) {
      const dx = r.signed(), dy = r.signed();
      // The writer sets MOVED only for a new position, so a zero move would be a second spelling
      // of the same change.
      if (dx === 0 && dy === 0) throw new RecordError('a pointer change of the record moves nowhere');
      qx += dx;
      qy += dy;
    }
    const x = qx / QUARTERS, y = qy / QUARTERS;
    if (!onPage(x, y)) throw new RecordError('a pointer change of the record lies off any page a phone shows', 'off-page');
    changes.push({ frame, x, y, held, released });
  }
  return changes;
}

/** Reads a record; anything it cannot stand behind is a RecordError that says what. */
export function decodeRecord(bytes: Uint8Array): RunRecord {
  if (bytes.length > MAX_RECORD_BYTES) throw new RecordError('the record is longer than any run the game keeps');
  const r = new ByteReader(bytes);
  for (const b of MAGIC) if (r.byte() !== b) throw new RecordError('not a run record');
  if (r.varint() !== FORMAT) throw new RecordError('a run record of another format', 'old-format');
  const recVersion = r.text(MAX_TEXT);
  const name = r.text(MAX_TEXT);
  const score = r.varint();
  const digest = new Uint8Array(r.bytes(DIGEST_BYTES));
  const ticket = r.text(MAX_TEXT);
  const seed = r.varint();
  const count = r.varint();
  if (count > MAX_GLOBALS) throw new RecordError('the record has too many globals');
  const globals: Record<string, Value> = {};
  for (let n = 0; n < count; n++) {
    const key = r.text(MAX_TEXT);
    // Looks at own keys only, so a global named like something every object inherits, such as
    // toString, is not taken for a repeat.
    if (Object.hasOwn(globals, key)) throw new RecordError('the record names a global twice');
    const kind = r.byte();
    if (kind === 0) {
      const v = r.double();
      if (!Number.isFinite(v)) throw new RecordError('a global of the record is not a number');
      globals[key] = v;
    } else if (kind === 1) globals[key] = r.text(MAX_TEXT);
    else throw new RecordError('a global of the record is of no known kind');
  }
  const frames = r.varint();
  if (frames > MAX_TAPE_FRAMES) throw new RecordError('the record is longer than any run the game keeps');
  const pointer = readPointer(r, frames);
  if (!r.atEnd) throw new RecordError('the record goes on past its end');
  return { version: recVersion, name, score, digest, ticket, seed, globals, frames, pointer };
}
