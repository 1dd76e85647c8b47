import { describe, expect, it } from 'vitest';
import { createGame } from '../../app/createGame';
import { createHeadlessGame, headlessSettings, type AdCall, type HeadlessGame, type InstanceView } from '../../app/headless';
import { fakePlatform } from '../../platform/fakes';

const LOADS: AdCall[] = [
  { op: 'loadBanner', args: [headlessSettings.bannerUnit, '', true, true, true, false] },
  { op: 'loadInterstitial', args: [headlessSettings.interstitialUnit, '', false, false] },
];
const SHOW: AdCall = { op: 'showInterstitial', args: [] };
/** Back stands at the same place on the board and on the other-games screen. */
const BACK = { x: 240, y: 760 };

const middle = (v: InstanceView): { x: number; y: number } => ({ x: v.x + v.width / 2, y: v.y + v.height / 2 });

async function tap(game: HeadlessGame, at: { x: number; y: number }): Promise<void> {
  game.pointer.down(at.x, at.y);
  await game.step();
  game.pointer.up();
  await game.step();
}

/** Runs the title until its menu shows, then taps a menu item. */
async function choose(game: HeadlessGame, item: 'HighScores' | 'OtherGames'): Promise<void> {
  // The menu is hidden at the title's first frame, until the attract animation has played.
  await game.step();
  for (let f = 0; f < 600 && !game.layer('Menu').visible; f++) await game.step();
  await tap(game, middle(game.instances(item)[0]!));
}

describe('ad placements', () => {
  it('loads the banner and the interstitial at every start of the title, with the same arguments', async () => {
    const game = await createHeadlessGame();
    await game.step();
    expect(game.log.ads).toEqual(LOADS);

    await choose(game, 'OtherGames');
    await game.run(2.1);
    await tap(game, BACK);
    expect(game.sceneName).toBe('Title_01');
    await game.step();
    expect(game.log.ads).toEqual([...LOADS, ...LOADS]);

    await choose(game, 'HighScores');
    await tap(game, BACK);
    expect(game.sceneName).toBe('Title_01');
    await game.step();
    expect(game.log.ads).toEqual([...LOADS, ...LOADS, SHOW, SHOW, ...LOADS]);
  });

  it('makes two show requests on the way from the title to the board, one right after the other', async () => {
    const game = await createHeadlessGame();
    await choose(game, 'HighScores');
    expect(game.sceneName).toBe('HighScores');
    // The title's press, then the board's first frame.
    expect(game.log.ads).toEqual([...LOADS, SHOW, SHOW]);
    await game.run(1);
    expect(game.log.ads).toEqual([...LOADS, SHOW, SHOW]);
  });
});

/** Level_01 with the run's result set by hand, to see what its end asks of the ad service. */
async function endRun(best: number, score: number): Promise<AdCall[]> {
  const phone = fakePlatform();
  const game = createGame(phone, { settings: headlessSettings, seed: 1, startScene: 'Level_01' });
  game.globals.set('TopScore', best);
  await game.frame(1000 / 60);
  game.scene.vars.set('Score', score);
  game.scene.vars.set('GameOver', 1);
  for (let f = 0; f < 60; f++) await game.frame(1000 / 60);
  return phone.log.ads;
}

describe('ad placements at the end of a run', () => {
  it.each([
    ['a new best of 1 asks for no interstitial', 0, 1, 0],
    ['a new best of 2 asks for one', 0, 2, 1],
    ['a new best of 30 asks for one', 12, 30, 1],
    ['a run that equals the best asks for none', 5, 5, 0],
    ['a run below the best asks for none', 40, 30, 0],
  ])('%s', async (_, best, score, shows) => {
    const ads = await endRun(best, score);
    expect(ads).toEqual(Array.from({ length: shows }, () => SHOW));
  });
});
