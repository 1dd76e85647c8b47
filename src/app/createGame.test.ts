import { describe, expect, it } from 'vitest';
import type { Game } from '../platform/engine';
import { brokenPlatform } from '../platform/fakes';
import type { GameHost } from '../shell/context';
import { createGame } from './createGame';
import { headlessSettings } from './headless';

const frame = async (game: Game<GameHost>): Promise<void> => void (await game.frame(1000 / 60));

/** Frames until the condition holds, at most a minute of game time. */
async function until(game: Game<GameHost>, cond: () => boolean): Promise<void> {
  for (let f = 0; f < 3600 && !cond(); f++) await frame(game);
  expect(cond()).toBe(true);
}

/** A tap on the middle of an object's first instance. */
async function tap(game: Game<GameHost>, object: string): Promise<void> {
  const i = game.scene.all(object)[0]!;
  game.pointer.down(i.left + i.width / 2, i.top + i.height / 2);
  await frame(game);
  game.pointer.up();
  await frame(game);
}

describe('a game on a phone whose every facility fails', () => {
  it.each([
    ['throws', (): never => {
      throw new Error('facility down');
    }],
    ['rejects', (): Promise<never> => Promise.reject(new Error('facility down'))],
  ])('plays on when each call %s: storage, sound, ads and requests fail silently, the board says NO CONNECTION', async (_, fail) => {
    const game = createGame(brokenPlatform(fail), { settings: headlessSettings, seed: 1 });
    // The title reads and stores the profile and loads its ads: nothing is stored, so a default name is made.
    await frame(game);
    expect(game.globals.text('PlayerName')).toMatch(/^PLAYER\d{4}$/);
    await until(game, () => game.scene.layer('Menu').visible);
    await tap(game, 'TapToStart');
    await until(game, () => game.scene.name === 'Level_01');
    // A new best of 3: stored, shown an interstitial for, and submitted, all failing.
    await frame(game);
    game.scene.vars.set('Score', 3);
    game.scene.vars.set('GameOver', 1);
    await until(game, () => game.scene.all('Hero')[0]!.animationEnded);
    expect(game.globals.num('TopScore')).toBe(3);
    expect(game.scene.vars.text('ResponseAddScore')).toBe('"0"');
    await tap(game, 'GameOverText');
    await until(game, () => game.scene.name === 'Title_01');
    await until(game, () => game.scene.layer('Menu').visible);
    await tap(game, 'HighScores');
    await until(game, () => game.scene.name === 'HighScores');
    await frame(game);
    expect(game.scene.all('HighScoreText')[0]!.text).toMatch(/NO CONNECTION$/);
  });
});
