import { version } from '../../../package.json';
import { FRAME_US, type PointerChange, type Value } from '../../platform/engine';
import { ByteWriter } from './byteWriter';

/** The game that made a record: a service plays back only the records of its own game. */
export const GAME_VERSION = version;

/** The scene a record plays: a run is one visit of the level, from its first frame to its game-over frame. */
export const RUN_SCENE = 'Level_01';

export const DIGEST_BYTES = 16;

/** Far above an hour of play (some 60 KB): a longer record is refused unread. */
export const MAX_RECORD_BYTES = 256 * 1024;

/**
 * A run as the game played it: where it started, how many frames it ran (each one game frame, FRAME_US), the
 * pointer's changes, and what the run claims at its end (the name and score it submits, and a digest of the
 * whole state at that moment).
 */
export interface RunRecord {
  readonly version: string;
  readonly name: string;
  readonly score: number;
  readonly digest: Uint8Array;
  /** The score service's ticket the run was played on: its seed is the run's. */
  readonly ticket: string;
  /** The game's generator just before the level was built. */
  readonly seed: number;
  /** The globals at the level's start, the signing key and signature left out. */
  readonly globals: Readonly<Record<string, Value>>;
  readonly frames: number;
  readonly pointer: readonly PointerChange[];
}

/** The seconds a record's frames take at the game's 60 a second. */
export function playSeconds(record: Pick<RunRecord, 'frames'>): number {
  return (record.frames * FRAME_US) / 1_000_000;
}

export const MAGIC = [0x47, 0x52, 0x55, 0x4e]; // "GRUN"
/** 1 kept every frame's step; from 2 on every frame is one game frame. */
export const FORMAT = 2;
export const MAX_TEXT = 64;
export const MAX_GLOBALS = 32;
/** Pointer positions travel in quarter pixels (see engine/input.ts). */
export const QUARTERS = 4;
/** Flags of a pointer change, below its distance in frames from the one before. */
export const HELD = 1, RELEASED = 2, MOVED = 4, FLAG_BITS = 3;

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

export function encodeRecord(rec: RunRecord): Uint8Array {
  const w = new ByteWriter();
  for (const b of MAGIC) w.byte(b);
  w.varint(FORMAT);
  w.text(rec.version);
  w.text(rec.name);
  w.varint(rec.score);
  if (rec.digest.length !== DIGEST_BYTES) throw new RangeError('a digest is 16 bytes');
  w.bytes(rec.digest);
  w.text(rec.ticket);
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
  w.varint(rec.frames);
  writePointer(w, rec.pointer);
  return w.done();
}
