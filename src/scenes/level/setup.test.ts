/*
 * Starts a level, steps it and checks what the scene-start rule leaves behind: hidden marks,
 * zeroed counters, the music, one theme on both panels and the tutorial prompts. The state is read
 * only after a step, because the start rule runs inside the first frame. The last test restarts
 * the scene within one fixture, to show what the globals carry over.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_SECONDS, startLevel } from '../../../test/level';

const PROMPTS = ['TutorialBox', 'Tutorial_01', 'Tutorial_02'];

describe('Level_01 scene start', () => {
  it('after one frame: marks and game-over panel hidden, a fresh run, the music on channel 1', async () => {
    const g = startLevel();
    await g.step();
    expect(g.layer('BehindTheScenes').visible).toBe(false);
    expect(g.layer('GameOverScreen').visible).toBe(false);
    expect(g.instances('Target')[0]!.visible).toBe(false);
    expect(g.instances('ComboText')[0]!.visible).toBe(false);
    expect([g.variable('GameOver'), g.variable('Score'), g.variable('MissedEnemies'), g.variable('Combos')]).toEqual([0, 0, 0, 0]);
    expect(g.log.sounds).toContainEqual({ op: 'playOnChannel', resource: 'Sounds/bg.mp3', channel: 1, volume: 100, loop: true });
    expect(g.global('SkipTutorial')).toBe(1);
  });

  it('places the 24 instances of the layout on their layers', async () => {
    const g = startLevel();
    await g.step();
    const hero = g.instances('Hero')[0]!;
    expect([hero.x, hero.width, hero.height]).toEqual([75, 105, 105]);
    // One frame of sliding is already in X, since the world moves after the rules; 150 px a second
    // is the fall pace, not the start pace of 100.
    expect(g.instances('Titan')[0]).toMatchObject({ x: 1442 - 150 * FRAME_SECONDS, y: 512, width: 189, height: 334 });
    expect(g.instances('DialogBox').map((d) => d.layer)).toEqual(['GameOverScreen', 'Menu']);
    expect(g.instances('Score')[0]!.text).toBe('X  0');
    expect(g.instances('GameOverText')[0]!.text).toBe('GAME   OVER');
    // Background_02 is not in SCROLLING_SET, so it still stands at its layout X while the titan
    // has moved.
    expect(g.instances('Background_02')[0]).toMatchObject({ x: 2482, y: -276, width: 2482, height: 1381, layer: 'BG' });
  });

  it('draws one theme for both panels, forest and village alike', async () => {
    const seen = new Set<number | string>();
    // The theme is a random draw of 1 or 2, so several fixed seeds are tried until both have come
    // up.
    for (let seed = 1; seed <= 12; seed++) {
      const g = startLevel({ seed });
      await g.step();
      const index = g.variable('BG_Index');
      seen.add(index);
      const theme = index === 1 ? 'forest' : 'village';
      expect([...g.instances('Background_01'), ...g.instances('Background_02')].map((b) => b.animation)).toEqual([theme, theme]);
    }
    expect(seen).toEqual(new Set([1, 2]));
  });

  it('keeps the tutorial prompts in the first run of the app only', async () => {
    const level = startLevel();
    await level.step();
    expect(PROMPTS.map((p) => level.scene.all(p).length)).toEqual([2, 1, 1]);
    // The first prompt is on screen, the second still to come from the right.
    expect(level.one('Tutorial_01').x).toBeLessThan(480);
    expect(level.one('Tutorial_02').x).toBeGreaterThan(480);

    // The first start set the global SkipTutorial to 1, so this second start deletes all four
    // prompt instances.
    level.scene.requested = 'Level_01';
    await level.step();
    await level.step();
    expect(PROMPTS.map((p) => level.scene.all(p).length)).toEqual([0, 0, 0]);
  });
});
