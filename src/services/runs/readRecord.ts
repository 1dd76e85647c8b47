/*
 * Turns the bytes of a run record back into a RunRecord, or throws a RecordError that names what
 * does not fit. One ByteReader moves forward through the buffer, so the reads must come in the
 * order in which encodeRecord writes the fields. The frame count comes before the steps and the
 * pointer changes because both are checked against it. Both lists are stored as differences, so
 * their readers rebuild the running state that the writers kept.
 */
import { MAX_TAPE_FRAMES, type PointerChange, type Value } from '../../platform/engine';
import { ByteReader, RecordError } from './byteReader';
import {
  DIGEST_BYTES,
  FLAG_BITS,
  FORMAT,
  HELD,
  MAGIC,
  MAX_GLOBALS,
  MAX_RECORD_BYTES,
  MAX_STEP_US,
  MAX_TEXT,
  MOVED,
  NEW_STEP,
  NOMINAL_US,
  QUARTERS,
  RECENT,
  RELEASED,
  type RunRecord,
} from './record';

/**
 * Mirrors writeSteps: two-bit codes, four frames to a byte, then the new steps' count and
 * differences. Steps 16667, 16700, 16600, 16700 come as codes 0, 3, 3, 1 with the differences 33
 * and -100.
 */
function readSteps(r: ByteReader, frames: number): number[] {
  const codes = r.bytes(Math.ceil(frames / 4));
  const fresh = r.varint();
  if (fresh > frames) throw new RecordError('the record has more new steps than frames');
  const recent = [NOMINAL_US, NOMINAL_US, NOMINAL_US];
  const steps: number[] = [];
  let used = 0;
  for (let f = 0; f < frames; f++) {
    const code = (codes[f >> 2]! >> ((f & 3) * 2)) & 3;
    let us: number;
    if (code === NEW_STEP) {
      // Tested before the difference is read, or a surplus code would eat the bytes of the pointer
      // changes.
      if (used++ === fresh) throw new RecordError('the record has fewer new steps than it uses');
      us = recent[0]! + r.signed();
      recent.pop();
    } else {
      if (code >= RECENT) throw new RecordError('a step of the record is malformed');
      us = recent[code]!;
      recent.splice(code, 1);
    }
    if (us < 0 || us > MAX_STEP_US) throw new RecordError('a step of the record is out of range');
    // One entry left the list above, so it stays at three, latest step first, as in the writer.
    recent.unshift(us);
    steps.push(us);
  }
  if (used !== fresh) throw new RecordError('the record has more new steps than it uses');
  // Unused codes of the last byte are zero, so each record has one spelling.
  if (frames % 4 !== 0 && codes[codes.length - 1]! >> ((frames % 4) * 2) !== 0) throw new RecordError('a step of the record is malformed');
  return steps;
}

/**
 * Each change opens with one number: the frames skipped since the last change, times 8, plus the
 * flags. A held move on frame 5 after a change on frame 1 is 3 * 8 + 5 = 29.
 */
function readPointer(r: ByteReader, frames: number): PointerChange[] {
  const count = r.varint();
  if (count > frames) throw new RecordError('the record has more pointer changes than frames');
  const changes: PointerChange[] = [];
  let frame = -1, qx = 0, qy = 0;
  for (let n = 0; n < count; n++) {
    const head = r.varint();
    const flags = head % (1 << FLAG_BITS);
    // Division, not a shift: a varint may exceed 2^31, which >> would make negative. Starting at
    // -1 and adding 1 lets frame 0 be named and keeps the frames strictly rising.
    frame += Math.floor(head / (1 << FLAG_BITS)) + 1;
    if (frame >= frames) throw new RecordError('a pointer change of the record lies past its last frame');
    const held = (flags & HELD) !== 0, released = (flags & RELEASED) !== 0;
    if (held && released) throw new RecordError('a pointer change of the record is both held and released');
    if (flags & MOVED) {
      const dx = r.signed(), dy = r.signed();
      // Without this, a change that stays in place could be written both with and without the
      // MOVED flag.
      if (dx === 0 && dy === 0) throw new RecordError('a pointer change of the record moves nowhere');
      qx += dx;
      qy += dy;
    }
    changes.push({ frame, x: qx / QUARTERS, y: qy / QUARTERS, held, released });
  }
  return changes;
}

/** Reads a record; anything it cannot stand behind is a RecordError that says what. */
export function decodeRecord(bytes: Uint8Array): RunRecord {
  if (bytes.length > MAX_RECORD_BYTES) throw new RecordError('the record is longer than any run the game keeps');
  const r = new ByteReader(bytes);
  for (const b of MAGIC) if (r.byte() !== b) throw new RecordError('not a run record');
  if (r.varint() !== FORMAT) throw new RecordError('a run record of another format');
  const recVersion = r.text(MAX_TEXT);
  const name = r.text(MAX_TEXT);
  const score = r.varint();
  // Copied, because bytes() gives a view into the caller's buffer.
  const digest = new Uint8Array(r.bytes(DIGEST_BYTES));
  const seed = r.varint();
  const count = r.varint();
  if (count > MAX_GLOBALS) throw new RecordError('the record has too many globals');
  const globals: Record<string, Value> = {};
  for (let n = 0; n < count; n++) {
    const key = r.text(MAX_TEXT);
    // Own keys only, so a global called toString is not taken for a repeated one.
    if (Object.hasOwn(globals, key)) throw new RecordError(`the record names the global ${key} twice`);
    const kind = r.byte();
    if (kind === 0) {
      const v = r.double();
      // The writer lets NaN and the infinities through, so they are stopped here.
      if (!Number.isFinite(v)) throw new RecordError(`the global ${key} of the record is not a number`);
      globals[key] = v;
    } else if (kind === 1) globals[key] = r.text(MAX_TEXT);
    else throw new RecordError(`the global ${key} of the record is of no known kind`);
  }
  const frames = r.varint();
  if (frames > MAX_TAPE_FRAMES) throw new RecordError('the record is longer than any run the game keeps');
  const steps = readSteps(r, frames);
  const pointer = readPointer(r, frames);
  if (!r.atEnd) throw new RecordError('the record goes on past its end');
  return { version: recVersion, name, score, digest, seed, globals, steps, pointer };
}
