import { describe, expect, it } from 'vitest';
import { createHeadlessGame, HEADLESS_SCORE_URL, type HeadlessGame, type StorageFiles } from '../../app/headless';
import { createPlayer, tapAhead } from '../../bot/player';

const FRAME_MS = 1000 / 60;
const NAME = 'ZED';

interface Run {
  game: HeadlessGame;
  /** The URLs requested and what storage held under "PlayerScore" as each request went out. */
  requests: { url: string; storedBest: number | string | undefined }[];
}

async function tap(game: HeadlessGame, at: { x: number; y: number }): Promise<void> {
  game.pointer.down(at.x, at.y);
  game.pointer.up();
  await game.step(FRAME_MS);
  await game.step(FRAME_MS);
}

/** A launch of the app with a stored profile, from the title through the how-to screen into a run. */
async function intoRun(best: number, requests: Run['requests']): Promise<HeadlessGame> {
  const storage: StorageFiles = { Gantrel: { PlayerName: NAME, PlayerScore: best } };
  const running: { game?: HeadlessGame } = {};
  const game = await createHeadlessGame({
    storage,
    http: (url) => {
      requests.push({ url, storedBest: running.game?.storage.Gantrel?.PlayerScore });
      return 'OK';
    },
  });
  running.game = game;
  await game.step(FRAME_MS);
  while (!game.layer('Menu').visible) await game.step(FRAME_MS);
  const start = game.instances('TapToStart')[0]!;
  await tap(game, { x: start.x + start.width / 2, y: start.y + start.height / 2 });
  expect(game.sceneName).toBe('HowTo');
  await game.run(3);
  await tap(game, { x: 240, y: 427 });
  expect(game.sceneName).toBe('Level_01');
  return game;
}

/** High above every titan's reach, on the screen at any zoom. */
const OUT_OF_REACH_Y = 300;

/**
 * Plays until the frame in which the hero is struck has run: the bot cuts titans down until the run has
 * scored `cuts`; then the hero hangs still and upright, so that it cannot touch the titan afresh, until the
 * titan has gone by, and then hangs out of every titan's reach until the flying titan that three misses
 * in a row send ends the run.
 */
async function playUntilDeath(best: number, cuts: number): Promise<Run> {
  const requests: Run['requests'] = [];
  const game = await intoRun(best, requests);
  const player = createPlayer(game);
  let gone = false;
  let lastTitanX = Infinity;
  for (let f = 0, still = 0; f < 60 * 120 && game.variable('GameOver') !== 1; f++) {
    if (Number(game.variable('Score')) < cuts) player.act();
    else if (still++ % 60 === 0) {
      const hero = game.instances('Hero')[0]!, titan = game.instances('Titan')[0]!;
      // Gone by: behind the hero, or already sent round again from the right.
      gone ||= titan.x + titan.width < hero.x - hero.width || titan.x > lastTitanX;
      lastTitanX = titan.x;
      // A tap straight ahead at the hero's own height: it hangs there, upright.
      tapAhead(game, gone ? OUT_OF_REACH_Y : hero.y);
    }
    await game.step(FRAME_MS);
  }
  expect(game.variable('GameOver')).toBe(1);
  expect(game.variable('Score')).toBe(cuts);
  return { game, requests };
}

const sinceDeath = (game: HeadlessGame, from: number) => game.log.sounds.slice(from);

describe('Level_01 game over: the result', () => {
  it('stores a new best before it is sent, asks for the interstitial and stops the music for the game-over sound', async () => {
    const { game, requests } = await playUntilDeath(0, 2);
    const score = 2;
    expect(game.global('TopScore')).toBe(score);
    expect(game.global('PlayerScore')).toBe(score);
    expect(game.storage.Gantrel).toEqual({ PlayerName: NAME, PlayerScore: score });
    expect(requests).toEqual([
      { url: `${HEADLESS_SCORE_URL}/AddScoreGantrel.php?name=${NAME}&score=${score}&hash=${String(game.global('HashKey'))}`, storedBest: score },
    ]);
    expect(game.variable('ResponseAddScore')).toBe('OK');
    expect(game.log.ads.filter((a) => a.op === 'showInterstitial')).toHaveLength(1);
    expect(game.layer('GameOverScreen').visible).toBe(true);
    expect(game.instances('GameOverText')[0]!.text).toBe('GAME   OVER');
    expect(game.instances('Hero')[0]!.animation).toBe('die');

    // However long the player waits, the music stops and the game-over sound plays exactly once.
    const playedLevel = game.log.sounds.map((c) => c.op).lastIndexOf('stopAll');
    await game.run(20);
    const level = sinceDeath(game, playedLevel);
    expect(level.filter((c) => c.op === 'stopChannel')).toEqual([{ op: 'stopChannel', channel: 1 }]);
    expect(level.filter((c) => c.resource === 'Sounds/gameover.mp3')).toEqual([{ op: 'play', resource: 'Sounds/gameover.mp3', volume: 100, loop: false }]);
    expect(requests).toHaveLength(1);
  });

  // Each case: the run's score, the best stored before it, and what follows.
  it.each([
    ['a run of 0 against no best', 0, 0, false, false],
    ['a first run of 1', 1, 0, true, false],
    ['a run that equals the best', 2, 2, false, false],
    ['a run that beats the best by one', 2, 1, true, true],
  ])('%s', async (_, score, best, stored, advert) => {
    const { game, requests } = await playUntilDeath(best, score);
    expect(game.storage.Gantrel!.PlayerScore).toBe(stored ? score : best);
    expect(game.global('TopScore')).toBe(stored ? score : best);
    expect(requests.map((r) => r.storedBest)).toEqual(stored ? [score] : []);
    expect(game.log.ads.filter((a) => a.op === 'showInterstitial')).toHaveLength(advert ? 1 : 0);
    // The panel, the sounds and the way back are the same whatever the result.
    expect(game.layer('GameOverScreen').visible).toBe(true);
    expect(game.log.sounds.filter((c) => c.resource === 'Sounds/gameover.mp3')).toHaveLength(1);
  });
});

describe('Level_01 game over: the world stops and the way back', () => {
  it('stops everything that scrolls, hides the slash and the line, then the trail once the death has played', async () => {
    const { game } = await playUntilDeath(0, 2);
    const backdrop = game.instances('Background_01')[0]!.x;
    const titan = game.instances('Titan')[0]!.x;
    await game.run(1);
    expect(game.instances('Background_01')[0]!.x).toBe(backdrop);
    expect(game.instances('Titan')[0]!.x).toBe(titan);
    expect(game.instances('HeroSlash').every((h) => !h.visible)).toBe(true);
    expect(game.instances('WebString').every((w) => !w.visible)).toBe(true);
    while (!game.instances('Hero')[0]!.animationEnded) await game.step(FRAME_MS);
    await game.step(FRAME_MS);
    expect(game.instances('Particle').every((p) => !p.visible)).toBe(true);
    expect(game.instances('EnemySlash').every((e) => !e.visible)).toBe(true);
  });

  it('ignores a tap before "die" has ended; the release of a press begun before counts; the title shows the new best', async () => {
    const { game } = await playUntilDeath(0, 2);
    const score = game.variable('Score');
    await game.run(1);
    await tap(game, { x: 240, y: 427 });
    expect(game.sceneName).toBe('Level_01');

    game.pointer.down(240, 427);
    let frames = 0;
    while (!game.instances('Hero')[0]!.animationEnded) {
      await game.step(FRAME_MS);
      frames++;
    }
    // About 3 s from the strike: 2.25 s of "die", stalled while the flash hides the hero.
    expect(frames).toBeGreaterThan(60);
    await game.run(0.5);
    expect(game.sceneName).toBe('Level_01');
    game.pointer.up();
    await game.step(FRAME_MS);
    expect(game.sceneName).toBe('Title_01');

    await game.step(FRAME_MS);
    expect(game.instances('TopScore')[0]!.text).toBe(`Top    Score:   ${score}`);
    // A game has been started: the menu shows at once, and START GAME now leads straight into a run.
    expect(game.layer('Menu').visible).toBe(true);
    const start = game.instances('TapToStart')[0]!;
    await tap(game, { x: start.x + start.width / 2, y: start.y + start.height / 2 });
    expect(game.sceneName).toBe('Level_01');
  });
});
