/*
 * Runs the replay command in process on files derived from a single bot run: intact, gzipped, with
 * a raised score and cut short. They are written once to a temporary folder that is removed at the
 * end. Each case checks the exit status and the last line printed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { recordedBotRun } from '../src/bot/recordedRun';
import { encodeRecord } from '../src/services/runs/record';
import { decodeRecord } from '../src/services/runs/readRecord';
import { main } from './replay';

describe('npm run replay -- FILE', () => {
  const dir = mkdtempSync(join(tmpdir(), 'gantrel-replay-'));
  const file = (name: string): string => join(dir, name);

  beforeAll(async () => {
    // Seed 3 for 20 s, with no ticket given: the command does not judge tickets.
    const { record: bytes } = await recordedBotRun(3, 20);
    writeFileSync(file('run.grun'), bytes);
    writeFileSync(file('run.grun.gz'), gzipSync(bytes));
    const rec = decodeRecord(bytes);
    // Encoded anew, so the file still decodes and only its claim is false; that leads to exit 1
    // and not 2.
    writeFileSync(file('inflated.grun'), encodeRecord({ ...rec, score: rec.score + 100 }));
    // Keeps the gzip header but loses the end of the data.
    writeFileSync(file('garbled.grun.gz'), gzipSync(bytes).subarray(0, 40));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a record as the game posts it', 0, ['run.grun'], /^verified: 0 min \d+\.\d s of play replayed to \d+ and to the state it claims, in \d+ ms of CPU$/],
    ['a gzipped record', 0, ['run.grun.gz'], /^verified: /],
    ['a record whose score was raised', 1, ['inflated.grun'], /^refused \(other-claim\): the run replays to a score of \d+, not \d+$/],
    ['a cut gzip file', 2, ['garbled.grun.gz'], /^cannot read .*: the record is not readable gzip$/],
    ['a file that is not there', 2, ['missing.grun'], /^cannot read .*missing\.grun: ENOENT/],
    ['no file', 2, [], /^usage: npm run replay -- FILE$/],
  ])('%s: exit %i', async (_, status, names, last) => {
    const printed: string[] = [];
    // Both streams go into one list, as verdicts use `log` and unreadable files use `error`.
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
    const error = vi.spyOn(console, 'error').mockImplementation((line: string) => void printed.push(line));
    try {
      expect(await main(names.map(file))).toBe(status);
    } finally {
      // Restored even when an expectation fails, so later cases start with an unpatched console.
      log.mockRestore();
      error.mockRestore();
    }
    // A record that can be read prints its claim first, so the verdict is the last line.
    expect(printed.at(-1)).toMatch(last);
  });
});
