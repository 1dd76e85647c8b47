/*
 * Plays whole headless runs of Level_01 from fixed seeds, once with the bot and once with nobody
 * touching the screen. Together the two cases bound the level: it can be survived for two minutes,
 * yet not by standing idle.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessGame } from '../app/headless';
import { createPlayer, playFor } from './player';

const SEEDS = [1, 3, 4];

describe('the game can be played', () => {
  it.each(SEEDS)('seed %i: the bot cuts titan after titan and dodges the flying titans', async (seed) => {
    const g = await createHeadlessGame({ scene: 'Level_01', seed });
    await playFor(g, createPlayer(g), 120);
    expect(g.variable('GameOver')).toBe(0);
    expect(g.variable('Score')).toBeGreaterThanOrEqual(20);
    expect(g.instances('Score')[0]!.text).toBe(`X  ${g.variable('Score')}`);
    // Cut streaks send flying titans: the bot has met some and is still up.
    expect(g.log.sounds.filter((c) => c.resource === 'Sounds/alert.mp3').length).toBeGreaterThanOrEqual(2);
  });

  it.each(SEEDS)("seed %i: a player who never touches the screen falls to the first titan's slash within 10 s", async (seed) => {
    const g = await createHeadlessGame({ scene: 'Level_01', seed });
    // playFor needs only an object of this shape, so an act that does nothing makes a player who
    // never taps.
    const idle = { act: () => {}, taps: 0 };
    await playFor(g, idle, 10);
    expect(g.variable('GameOver')).toBe(1);
    expect(g.instances('Titan')[0]!.width).toBe(189);
  });
});
