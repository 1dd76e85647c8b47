/**
 * Plays a run record headless and says whether it is the run it claims to be:
 *
 *   npm run replay -- FILE
 *
 * FILE is a record as the game posts it or as `GET /runs?name=NAME` hands it out (gzipped or not). Exit status:
 * 0 when the record replays to its claimed score and final state, 1 when it does not, 2 when it cannot be read.
 * Only the service can tell whether the record's ticket was its own and unused: that is not looked at here.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { replayRecord, type Replay } from '../src/app/replay';
import { RecordError } from '../src/services/runs/byteReader';
import { unpackRecord } from '../server/runs/unpack';

const duration = (seconds: number): string => `${Math.floor(seconds / 60)} min ${(seconds % 60).toFixed(1)} s`;

/** What the command prints, line by line, for a replay. */
export function report(replay: Replay): string[] {
  const lines: string[] = [];
  const r = replay.record;
  if (r) lines.push(`${r.name}: a run of game ${r.version} claiming ${r.score}, ${r.frames} frames`);
  if (replay.verified) {
    lines.push(`verified: ${duration(replay.seconds)} of play replayed to ${replay.record.score} and to the state it claims, in ${Math.round(replay.cpuMs)} ms of CPU`);
  } else lines.push(`refused (${replay.code}): ${replay.reason}`);
  return lines;
}

export async function main(args: readonly string[]): Promise<number> {
  const [file, ...rest] = args;
  if (!file || rest.length > 0) {
    console.error('usage: npm run replay -- FILE');
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = unpackRecord(readFileSync(file));
  } catch (e) {
    console.error(`cannot read ${file}: ${e instanceof RecordError || e instanceof Error ? e.message : String(e)}`);
    return 2;
  }
  const replay = await replayRecord(bytes);
  for (const line of report(replay)) console.log(line);
  return replay.verified ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = await main(process.argv.slice(2));
