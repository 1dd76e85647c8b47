import { gzipSync } from 'node:zlib';
import { replayRecord } from '../../src/app/replay';
import type { RefusalCode } from '../../src/services/runs/byteReader';

/** What the service makes of a record it replayed. */
export type Verdict =
  | {
      readonly kind: 'verified';
      readonly name: string;
      readonly score: number;
      readonly frames: number;
      readonly durationMs: number;
      readonly cpuMs: number;
      /** The record, gzipped, as the service keeps it and hands it out. */
      readonly packed: Uint8Array;
    }
  /** A record that is not the run it claims, or could not be played to the end. */
  | { readonly kind: 'refused'; readonly code: RefusalCode; readonly reason: string; readonly cpuMs: number };

export interface VerifyOptions {
  readonly cpuCapMs: number;
  /** This thread's CPU time so far, in ms. */
  readonly cpuMs: () => number;
}

/** Replays a record, as the game wrote it (unpacked), whose claim and ticket the service has already taken. */
export async function verifyRecord(raw: Uint8Array, options: VerifyOptions): Promise<Verdict> {
  const replay = await replayRecord(raw, { cpuMs: options.cpuMs, cpuCapMs: options.cpuCapMs });
  if (!replay.verified) return { kind: 'refused', code: replay.code, reason: replay.reason, cpuMs: replay.cpuMs };
  const { name, score, frames } = replay.record;
  return { kind: 'verified', name, score, frames, durationMs: Math.round(replay.seconds * 1000), cpuMs: replay.cpuMs, packed: gzipSync(raw, { level: 9 }) };
}
