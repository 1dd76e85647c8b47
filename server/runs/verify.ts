import { gzipSync } from 'node:zlib';
import { replayRecord } from '../../src/app/replay';
import { RecordError } from '../../src/services/runs/byteReader';
import { decodeRecord } from '../../src/services/runs/readRecord';
import { NAME } from '../submission';
import { unpackRecord } from './unpack';

/** What the service makes of a posted record. */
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
  | { readonly kind: 'unreadable'; readonly reason: string }
  /** A readable record that is not the run it claims; the claim, when it got as far as reading one. */
  | { readonly kind: 'refused'; readonly reason: string; readonly name?: string; readonly score?: number };

export interface VerifyOptions {
  readonly maxScore: number;
  readonly cpuCapMs: number;
  /** This thread's CPU time so far, in ms. */
  readonly cpuMs: () => number;
}

/**
 * Reads a posted record and replays it. Only a run the board could take is played at all: a name the game
 * can hold and a score from 1 to the highest the service accepts.
 */
export async function verifyRecord(posted: Uint8Array, options: VerifyOptions): Promise<Verdict> {
  let raw: Uint8Array;
  let claim: { name: string; score: number };
  try {
    raw = unpackRecord(posted);
    claim = decodeRecord(raw);
  } catch (e) {
    if (e instanceof RecordError) return { kind: 'unreadable', reason: e.message };
    throw e;
  }
  if (!NAME.test(claim.name)) return { kind: 'unreadable', reason: 'the record claims a name the game cannot hold' };
  if (claim.score < 1 || claim.score > options.maxScore) return { kind: 'unreadable', reason: 'the record claims a score the board does not take' };
  const replay = await replayRecord(raw, { cpuMs: options.cpuMs, cpuCapMs: options.cpuCapMs });
  const { name, score } = claim;
  if (!replay.verified) return { kind: 'refused', reason: replay.reason, name, score };
  const frames = replay.record.steps.length;
  return { kind: 'verified', name, score, frames, durationMs: Math.round(replay.seconds * 1000), cpuMs: replay.cpuMs, packed: gzipSync(raw, { level: 9 }) };
}
