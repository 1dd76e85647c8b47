import { version } from '../../../package.json';
import { MAX_TAPE_FRAMES, type PointerChange, type Value } from '../../platform/engine';
import { ByteReader, ByteWriter, RecordError } from './bytes';

/** The game that made a record: a service plays back only the records of its own game. */
export const GAME_VERSION = version;

/** The scene a record plays: a run is one visit of the level, from its first frame to its game-over frame. */
export const RUN_SCENE = 'Level_01';

export const DIGEST_BYTES = 16;

/** Far above an hour of play (some 100 KB): a longer record is refused unread. */
export const MAX_RECORD_BYTES = 1024 * 1024;

/**
 * A run as the game played it: where it started, every frame's step and the pointer, and what the run
 * claims at its end (the name and score it submits, and a digest of the whole state at that moment).
 */
export interface RunRecord {
  readonly version: string;
  readonly name: string;
  readonly score: number;
  readonly digest: Uint8Array;
  /** The game's generator just before the level was built. */
  readonly seed: number;
  /** The globals at the level's start, the signing key and signature left out. */
  readonly globals: Readonly<Record<string, Value>>;
  /** Whole microseconds, one a frame. */
  readonly steps: readonly number[];
  readonly pointer: readonly PointerChange[];
}

const MAGIC = [0x47, 0x52, 0x55, 0x4e]; // "GRUN"
const FORMAT = 1;
const MAX_TEXT = 64;
const MAX_GLOBALS = 32;
const MAX_STEP_US = 50_000;
/** Pointer positions travel in quarter pixels (see engine/input.ts). */
const QUARTERS = 4;
/** Flags of a pointer change, below its distance in frames from the one before. */
const HELD = 1, RELEASED = 2, MOVED = 4, FLAG_BITS = 3;

/**
 * The steps cost two bits a frame: 0 to 2 name one of the last three different steps (the nearest first,
 * so a steady frame rate costs almost nothing); 3 is a new step, whose difference from the last one
 * follows in the list of new steps.
 */
const RECENT = 3;
const NEW_STEP = 3;
const NOMINAL_US = 16_667;

function writeSteps(w: ByteWriter, steps: readonly number[]): void {
  const recent = [NOMINAL_US, NOMINAL_US, NOMINAL_US];
  const codes = new Uint8Array(Math.ceil(steps.length / 4));
  const fresh: number[] = [];
  steps.forEach((us, f) => {
    let code = recent.indexOf(us);
    if (code < 0) {
      code = NEW_STEP;
      fresh.push(us - recent[0]!);
      recent.pop();
    } else recent.splice(code, 1);
    recent.unshift(us);
    codes[f >> 2]! |= code << ((f & 3) * 2);
  });
  w.bytes(codes);
  w.varint(fresh.length);
  for (const d of fresh) w.signed(d);
}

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
      if (used++ === fresh) throw new RecordError('the record has fewer new steps than it uses');
      us = recent[0]! + r.signed();
      recent.pop();
    } else {
      if (code >= RECENT) throw new RecordError('a step of the record is malformed');
      us = recent[code]!;
      recent.splice(code, 1);
    }
    if (us < 0 || us > MAX_STEP_US) throw new RecordError('a step of the record is out of range');
    recent.unshift(us);
    steps.push(us);
  }
  if (used !== fresh) throw new RecordError('the record has more new steps than it uses');
  // Unused codes of the last byte are zero, so each record has one spelling.
  if (frames % 4 !== 0 && codes[codes.length - 1]! >> ((frames % 4) * 2) !== 0) throw new RecordError('a step of the record is malformed');
  return steps;
}

function writePointer(w: ByteWriter, changes: readonly PointerChange[]): void {
  w.varint(changes.length);
  let frame = -1, qx = 0, qy = 0;
  for (const c of changes) {
    const nx = c.x * QUARTERS, ny = c.y * QUARTERS;
    const moved = nx !== qx || ny !== qy;
    const flags = (c.held ? HELD : 0) | (c.released ? RELEASED : 0) | (moved ? MOVED : 0);
    w.varint((c.frame - frame - 1) * (1 << FLAG_BITS) + flags);
    if (moved) {
      w.signed(nx - qx);
      w.signed(ny - qy);
    }
    frame = c.frame;
    qx = nx;
    qy = ny;
  }
}

function readPointer(r: ByteReader, frames: number): PointerChange[] {
  const count = r.varint();
  if (count > frames) throw new RecordError('the record has more pointer changes than frames');
  const changes: PointerChange[] = [];
  let frame = -1, qx = 0, qy = 0;
  for (let n = 0; n < count; n++) {
    const head = r.varint();
    const flags = head % (1 << FLAG_BITS);
    frame += Math.floor(head / (1 << FLAG_BITS)) + 1;
    if (frame >= frames) throw new RecordError('a pointer change of the record lies past its last frame');
    const held = (flags & HELD) !== 0, released = (flags & RELEASED) !== 0;
    if (held && released) throw new RecordError('a pointer change of the record is both held and released');
    if (flags & MOVED) {
      const dx = r.signed(), dy = r.signed();
      if (dx === 0 && dy === 0) throw new RecordError('a pointer change of the record moves nowhere');
      qx += dx;
      qy += dy;
    }
    changes.push({ frame, x: qx / QUARTERS, y: qy / QUARTERS, held, released });
  }
  return changes;
}

export function encodeRecord(rec: RunRecord): Uint8Array {
  const w = new ByteWriter();
  for (const b of MAGIC) w.byte(b);
  w.varint(FORMAT);
  w.text(rec.version);
  w.text(rec.name);
  w.varint(rec.score);
  if (rec.digest.length !== DIGEST_BYTES) throw new RangeError('a digest is 16 bytes');
  w.bytes(rec.digest);
  w.varint(rec.seed);
  const globals = Object.entries(rec.globals);
  w.varint(globals.length);
  for (const [name, value] of globals) {
    w.text(name);
    if (typeof value === 'number') {
      w.byte(0);
      w.double(value);
    } else {
      w.byte(1);
      w.text(value);
    }
  }
  w.varint(rec.steps.length);
  writeSteps(w, rec.steps);
  writePointer(w, rec.pointer);
  return w.done();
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
  const digest = new Uint8Array(r.bytes(DIGEST_BYTES));
  const seed = r.varint();
  const count = r.varint();
  if (count > MAX_GLOBALS) throw new RecordError('the record has too many globals');
  const globals: Record<string, Value> = {};
  for (let n = 0; n < count; n++) {
    const key = r.text(MAX_TEXT);
    if (Object.hasOwn(globals, key)) throw new RecordError(`the record names the global ${key} twice`);
    const kind = r.byte();
    if (kind === 0) {
      const v = r.double();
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
