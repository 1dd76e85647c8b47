import { describe, expect, it } from 'vitest';
import { layout as titleLayout } from '../src/scenes/title/layout';
import { SUBMIT_PATH } from '../src/services/score/requests';
import { boardOf, servedGame, type GamePage } from './harness';
import {
  arrive, chooseFromTitle, expectText, HOWTO_SKIP_SECONDS, isGameOver, isHowTo, isRun, isTitleMenu, menuUp, MENU, MIDDLE, playUntilScored,
  startRun, untilDeathPlayed,
} from './scenes';

/** The loop around a run, played with taps and read from the screen: title, how-to, a run, game over, title. */

/** The player's hero has walked in and stopped by the fallen one. */
const heroStopped = async (game: GamePage): Promise<boolean> =>
  (await game.instances('Hero')).some((h) => h.variables.Dead !== 1 && h.animation === 'idle');

/** The name under the player's hero, drawn where the label stands now. */
async function expectNameLabel(game: GamePage, name: unknown): Promise<void> {
  const [label] = await game.instances('PlayerName');
  expect(label?.text).toBe(name);
  await expectText(game.page, titleLayout, 'PlayerName', label!.text, label);
}

describe('the loop around a run, in Chromium on a phone', () => {
  const served = servedGame('stepped');

  it('starts a fresh browser profile on the title, with a name PLAYER and four digits under the hero', async () => {
    const game = await served.open();
    await menuUp(game);
    await game.step();
    expect(await isTitleMenu(game.page)).toBe(true);
    const profile = await game.stored();
    expect(profile).toEqual({ PlayerName: expect.stringMatching(/^PLAYER[1-9]\d{3}$/) as unknown });
    // The hero walks in with the name once the menu shows, and stops by the fallen hero.
    await game.until('the hero stopped by the fallen one', () => heroStopped(game), 10);
    await expectNameLabel(game, profile!.PlayerName);
    expect(game.errors).toEqual([]);
  });

  it('shows the how-to pictures on START GAME, and starts the run on a tap after 3 s', async () => {
    const game = await served.open();
    await chooseFromTitle(game, MENU.startGame, 'HowTo');
    expect(await isHowTo(game.page)).toBe(true);
    // The release of a tap before 3 s is ignored.
    await game.play(1);
    await game.tap(MIDDLE.x, MIDDLE.y);
    await game.play(1);
    expect(await game.scene()).toBe('HowTo');
    expect(await isHowTo(game.page)).toBe(true);
    await game.play(HOWTO_SKIP_SECONDS - 2);
    await game.tap(MIDDLE.x, MIDDLE.y);
    await arrive(game, 'Level_01');
    expect(await isRun(game.page)).toBe(true);
    expect(game.errors).toEqual([]);
  });

  it('ends a run that scores in GAME   OVER, and goes back to the title on a tap once the death has played, showing the new best', async () => {
    const game = await served.open();
    const submissions: string[] = [];
    const answers: number[] = [];
    game.page.on('request', (r) => {
      if (new URL(r.url()).pathname === SUBMIT_PATH) submissions.push(r.url());
    });
    game.page.on('response', (r) => {
      if (new URL(r.url()).pathname === SUBMIT_PATH) answers.push(r.status());
    });
    await startRun(game);
    await playUntilScored(game);
    expect(submissions).toHaveLength(1);

    // A tap while the hero is still dying does nothing.
    await game.tap(MIDDLE.x, MIDDLE.y);
    await game.step();
    expect(await game.scene()).toBe('Level_01');
    expect(await isGameOver(game.page)).toBe(true);
    await untilDeathPlayed(game);
    await game.tap(MIDDLE.x, MIDDLE.y);
    await arrive(game, 'Title_01');
    // A game has been played: the menu shows at once.
    expect(await isTitleMenu(game.page)).toBe(true);

    const profile = (await game.stored()) as { PlayerName: string; PlayerScore: number };
    expect(profile.PlayerScore).toBeGreaterThanOrEqual(1);
    const query = new URL(submissions[0]!).searchParams;
    expect([query.get('name'), Number(query.get('score'))]).toEqual([profile.PlayerName, profile.PlayerScore]);
    expect(answers).toEqual([200]);
    expect(await boardOf(served.url)).toContain(profile.PlayerName);
    await expectText(game.page, titleLayout, 'TopScore', `Top    Score:   ${profile.PlayerScore}`);
    expect(game.errors).toEqual([]);
  });

  it('keeps the name and the best over a reload, and shows the how-to pictures again before the next run', async () => {
    const game = await served.open();
    await menuUp(game);
    // The device as a run with a best of 7 leaves it.
    await game.page.evaluate(() => {
      const profile = JSON.parse(localStorage.getItem('Gantrel')!) as Record<string, unknown>;
      localStorage.setItem('Gantrel', JSON.stringify({ ...profile, PlayerScore: 7 }));
    });
    const before = await game.stored();
    await game.reload();
    await menuUp(game);
    await game.until('the hero stopped by the fallen one', () => heroStopped(game), 10);
    expect(await game.stored()).toEqual(before);
    await expectText(game.page, titleLayout, 'TopScore', 'Top    Score:   7');
    await expectNameLabel(game, before!.PlayerName);

    await chooseFromTitle(game, MENU.startGame, 'HowTo');
    expect(await isHowTo(game.page)).toBe(true);
    expect(game.errors).toEqual([]);
  });
});
