/*
 * Bot runs are recorded once, then replayed both as they are and with one thing changed, to pin
 * down which records replayRecord accepts and the code and reason it gives for each refusal.
 * Further cases bound the work of a replay, the size of a long record and the bot's press rate.
 * The last block plays the level without recording and checks that only the score goes out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createPlayer } from '../bot/player';
import { recordedBotRun } from '../bot/recordedRun';
import { encodeRecord, type RunRecord } from '../services/runs/record';
import { decodeRecord } from '../services/runs/readRecord';
import { UNSENT_RUN_FILE } from '../services/runs/run';
import { createHeadlessGame } from './headless';
import { MAX_PRESSES_PER_SECOND, mostPressesInASecond } from '../services/runs/presses';
import { replayRecord } from './replay';
import { drummed } from '../services/runs/testRecords';

describe('a run recorded headless and replayed', () => {
  const runs: { seed: number; score: number; bytes: Uint8Array }[] = [];

  beforeAll(async () => {
    // Order matters: the cases below that take runs[1] use seed 3, the 90-second run.
    for (const [seed, seconds] of [
      [1, 30],
      [3, 90],
      [4, 60],
    ] as const) {
      const { game, record } = await recordedBotRun(seed, seconds);
      runs.push({ seed, score: Number(game.variable('Score')), bytes: record });
    }
  });

  it('replays to the score it claims and the same final state, for every run of the bot', async () => {
    for (const run of runs) {
      // Verified already means the remade record matches byte for byte; the score is also held
      // against the one read from the live game.
      const replay = await replayRecord(run.bytes);
      expect(replay, `seed ${run.seed}`).toMatchObject({ verified: true, record: { score: run.score, name: 'PLAYER' } });
      expect(run.score).toBeGreaterThan(0);
    }
  });

  // Encoding the changed record again keeps it readable, so the refusal comes from the checks
  // after decoding and not from the decoder.
  const tamper = (bytes: Uint8Array, change: (r: RunRecord) => RunRecord): Uint8Array => encodeRecord(change(decodeRecord(bytes)));
  
  // Each row gives a change, the refusal code and the reason. The version and the presses are
  // checked before any frame is played. With a frame cut, the replay stops before GameOver is 1
  // and has made no record. With TopScore equal to the score, the run does end but beats nothing,
  // so again no record is made, and the code is no-best.
  it.each([
    // Where a tap lifts is where the hero swings to (a press alone only aims, for that frame). A single swing
    // may leave no trace (the next one, soon after, ends where it aims whatever the height it starts from), so
    // every tap is lifted.
    ['every tap lifted 40 px higher', (r: RunRecord) => ({ ...r, pointer: r.pointer.map((c) => ({ ...c, y: c.y - 40 })) }), 'past-game-over', /before its record's last frame/],
    ['a score one higher', (r: RunRecord) => ({ ...r, score: r.score + 1 }), 'other-claim', /^the run replays to a score of \d+, not \d+$/],
    ['another name', (r: RunRecord) => ({ ...r, name: 'CHEAT' }), 'other-claim', /^the run is PLAYER's, not CHEAT's$/],
    ['another final state', (r: RunRecord) => ({ ...r, digest: r.digest.map((b, i) => (i === 0 ? b ^ 1 : b)) }), 'other-claim', /another final state/],
    ['a frame cut from the end', (r: RunRecord) => ({ ...r, frames: r.frames - 1 }), 'not-over', /^the run is not over at the end of its record$/],
    ['idle frames past the game over', (r: RunRecord) => ({ ...r, frames: r.frames + 50_000 }), 'past-game-over', /^the run is over on frame \d+, before its record's last frame \d+$/],
    ['another best to beat', (r: RunRecord) => ({ ...r, globals: { ...r.globals, TopScore: r.score } }), 'no-best', /does not beat the best/],
    ['another version of the game', (r: RunRecord) => ({ ...r, version: '0.0.1' }), 'other-version', /^the record was made by version 0\.0\.1 of the game, not /],
    ['25 presses in one second', (r: RunRecord) => drummed(r, 25), 'too-many-presses', /^the record presses 25 times in one second$/],
  ])('refuses the record with %s, and says why', async (_, change, code, reason) => {
    const replay = await replayRecord(tamper(runs[1]!.bytes, change));
    expect(replay).toMatchObject({ verified: false, code, reason: expect.stringMatching(reason) as unknown });
  });

  it('refuses a record cut short as unreadable', async () => {
    expect(await replayRecord(runs[1]!.bytes.subarray(0, 60))).toMatchObject({ verified: false, code: 'unreadable', reason: 'the record stops short' });
  });

  it('stops a record that goes on past the game over at its game-over frame', async () => {
    let frames = 0;
    // The clock here just counts how often it is asked. With no cap given the limit is Infinity,
    // yet the time is still read at each check. Playing all 50,000 extra frames would add about 97
    // reads, well past the margin of 10.
    const replay = await replayRecord(tamper(runs[1]!.bytes, (r) => ({ ...r, frames: r.frames + 50_000 })), { cpuMs: () => frames++ });
    expect(replay.verified).toBe(false);
    // cpuMs is asked once at the start, every 512 frames and at the end: far fewer than 50,000 frames' worth.
    expect(frames).toBeLessThan(decodeRecord(runs[1]!.bytes).frames / 512 + 10);
  });

  it('presses no faster than a finger in any run of the bot', () => {
    // A bot run above this limit would be refused before its replay began, and the cases above
    // would fail for the wrong reason.
    for (const run of runs) expect(mostPressesInASecond(decodeRecord(run.bytes).pointer)).toBeLessThanOrEqual(MAX_PRESSES_PER_SECOND);
  });

  it('gives up on a replay that takes more CPU time than its cap', async () => {
    let ms = 0;
    // Each reading is 1 ms later than the one before. The start reads 1, so the check at frame 512
    // finds 1 ms spent and the sixth, at frame 3072, finds 6, the first above the cap of 5.
    const replay = await replayRecord(runs[1]!.bytes, { cpuMs: () => (ms += 1), cpuCapMs: 5 });
    expect(replay).toMatchObject({ verified: false, reason: 'the run takes more than 5 ms to replay' });
  });

  it('keeps ten minutes of play within 16 KB', async () => {
    const { game, record } = await recordedBotRun(4, 600);
    // Ten minutes is 36,000 frames, so 16 KB leaves under four bits a frame.
    expect(decodeRecord(record).frames).toBeGreaterThan(600 * 60);
    expect(record.length).toBeLessThan(16 * 1024);
    expect(await replayRecord(record)).toMatchObject({ verified: true, record: { score: game.variable('Score') } });
  });
});

describe('where runs are not recorded', () => {
  it('keeps no record and posts nothing', async () => {
    const g = await createHeadlessGame({ scene: 'Level_01', seed: 1 });
    const player = createPlayer(g);
    // The bot plays for 1800 frames, 30 seconds at 60 a second, then lets go; the loop runs on
    // until the game itself sets GameOver.
    for (let f = 0; g.variable('GameOver') !== 1; f++) {
      if (f < 1800) player.act();
      await g.step();
    }
    expect(g.variable('Score')).toBeGreaterThan(0);
    expect(g.storage[UNSENT_RUN_FILE]).toBeUndefined();
    // Comparing the whole list shows that the score request is the only one made, with no post of
    // a record beside it.
    expect(g.log.requests).toEqual([expect.stringContaining('/AddScoreGantrel.php?')]);
  });
});
