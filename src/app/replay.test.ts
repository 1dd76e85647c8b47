/*
 * Records bot runs on the headless game and has replayRecord play them again. Untouched records
 * must verify; records changed in one respect must be refused, each for its own reason. The
 * recorded runs are made once, before the tests of the first group, and shared by them, so a test
 * changes a decoded copy and not the bytes kept. The last group checks that a game started without
 * recording stores no record and sends only its score.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createPlayer } from '../bot/player';
import { recordedBotRun } from '../bot/recordedRun';
import { encodeRecord, type RunRecord } from '../services/runs/record';
import { decodeRecord } from '../services/runs/readRecord';
import { UNSENT_RUN_FILE } from '../services/runs/run';
import { createHeadlessGame } from './headless';
import { replayRecord } from './replay';

describe('a run recorded headless and replayed', () => {
  const runs: { seed: number; score: number; bytes: Uint8Array }[] = [];

  beforeAll(async () => {
    for (const [seed, seconds] of [
      [1, 30],
      [3, 90],
      [4, 60],
    ] as const) {
      const { game, record } = await recordedBotRun(seed, seconds);
      // variable may give a number or a string, so Number makes the score comparable with the one
      // in the record.
      runs.push({ seed, score: Number(game.variable('Score')), bytes: record });
    }
  });

  it('replays to the score it claims and the same final state, for every run of the bot', async () => {
    for (const run of runs) {
      const replay = await replayRecord(run.bytes);
      expect(replay, `seed ${run.seed}`).toMatchObject({ verified: true, record: { score: run.score, name: 'PLAYER' } });
      // A run that scored nothing would replay to the right score without showing much.
      expect(run.score).toBeGreaterThan(0);
    }
  });

  // Decoding, changing and encoding again gives a well-formed record, so a refusal comes from what
  // it says and not from broken bytes.
  const tamper = (bytes: Uint8Array, change: (r: RunRecord) => RunRecord): Uint8Array => encodeRecord(change(decodeRecord(bytes)));
  // Each row changes one thing. The longer step is at index 300, so the run needs more than 300
  // steps or the record would stay as it was. A TopScore equal to the score is enough for a
  // refusal, since a run has to beat the best it started from.
  it.each([
    // Where a tap lifts is where the hero swings to (a press alone only aims, for that frame). A single swing
    // may leave no trace (the next one, soon after, ends where it aims whatever the height it starts from), so
    // every tap is lifted.
    ['every tap lifted 40 px higher', (r: RunRecord) => ({ ...r, pointer: r.pointer.map((c) => ({ ...c, y: c.y - 40 })) })],
    ['a time step 1 µs longer', (r: RunRecord) => ({ ...r, steps: r.steps.map((us, i) => (i === 300 ? us + 1 : us)) })],
    ['a score one higher', (r: RunRecord) => ({ ...r, score: r.score + 1 })],
    ['a frame cut from the end', (r: RunRecord) => ({ ...r, steps: r.steps.slice(0, -1) })],
    ['a frame added at the end', (r: RunRecord) => ({ ...r, steps: [...r.steps, 16_667] })],
    ['another best to beat', (r: RunRecord) => ({ ...r, globals: { ...r.globals, TopScore: r.score } })],
    ['another name', (r: RunRecord) => ({ ...r, name: 'CHEAT' })],
    ['another final state', (r: RunRecord) => ({ ...r, digest: r.digest.map((b, i) => (i === 0 ? b ^ 1 : b)) })],
  ])('refuses the record with %s', async (_, change) => {
    const replay = await replayRecord(tamper(runs[1]!.bytes, change));
    expect(replay.verified).toBe(false);
  });

  it('says why a record is refused', async () => {
    const bytes = runs[1]!.bytes;
    // Promise.all keeps the order of its input, so each reason below stands at the place of its
    // record here.
    const reasons = await Promise.all(
      [
        tamper(bytes, (r) => ({ ...r, score: r.score + 1 })),
        tamper(bytes, (r) => ({ ...r, steps: [...r.steps, 16_667] })),
        tamper(bytes, (r) => ({ ...r, steps: r.steps.slice(0, -1) })),
        tamper(bytes, (r) => ({ ...r, globals: { ...r.globals, TopScore: r.score } })),
        tamper(bytes, (r) => ({ ...r, version: '0.0.1' })),
        bytes.subarray(0, 100),
      ].map(async (b) => {
        const replay = await replayRecord(b);
        return replay.verified ? 'verified' : replay.reason;
      }),
    );
    const score = decodeRecord(bytes).score;
    expect(reasons).toEqual([
      `the run replays to a score of ${score}, not ${score + 1}`,
      expect.stringMatching(/^the run ends on frame \d+, not on its record's last frame \d+$/),
      'the run is not over at the end of its record',
      'the run does not beat the best it started from',
      expect.stringMatching(/^the record was made by version 0\.0\.1 of the game, not /),
      'the record stops short',
    ]);
  });

  it('gives up on a replay that takes more CPU time than its cap', async () => {
    let ms = 0;
    // The clock is a counter that goes up by 1 ms at each reading, so the cap of 5 is passed after
    // a few readings, however fast the machine is.
    const replay = await replayRecord(runs[1]!.bytes, { cpuMs: () => (ms += 1), cpuCapMs: 5 });
    expect(replay).toMatchObject({ verified: false, reason: 'the run takes more than 5 ms to replay' });
  });

  it('keeps ten minutes of play within 64 KB', async () => {
    const { game, record } = await recordedBotRun(4, 600);
    // Ten minutes at 60 frames a second are 36,000 steps, so 65,536 bytes leave less than two
    // bytes a frame for steps and pointer together.
    expect(decodeRecord(record).steps.length).toBeGreaterThan(600 * 60);
    expect(record.length).toBeLessThan(64 * 1024);
    expect(await replayRecord(record)).toMatchObject({ verified: true, record: { score: game.variable('Score') } });
  });
});

describe('where runs are not recorded', () => {
  it('keeps no record and posts nothing', async () => {
    const g = await createHeadlessGame({ scene: 'Level_01', seed: 1 });
    const player = createPlayer(g);
    // The bot plays for 1800 frames, 30 seconds at the default step, and then leaves the hero
    // alone; the loop goes on until the run is over.
    for (let f = 0; g.variable('GameOver') !== 1; f++) {
      if (f < 1800) player.act();
      await g.step();
    }
    expect(g.variable('Score')).toBeGreaterThan(0);
    expect(g.storage[UNSENT_RUN_FILE]).toBeUndefined();
    // The whole list is compared, so a second request, such as a posted record, would fail the
    // test.
    expect(g.log.requests).toEqual([expect.stringContaining('/AddScoreGantrel.php?')]);
  });
});
