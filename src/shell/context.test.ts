import { describe, expect, it } from 'vitest';
import { startLevel } from '../../test/level';
import type { LevelRule } from '../scenes/level/layout';

describe("a scene's names", () => {
  it('are checked by the compiler: run anyway, a misspelt name quietly finds nothing', async () => {
    const found: unknown[] = [];
    const misspelt: LevelRule = (s) => {
      // @ts-expect-error: the titan is "Titan"
      found.push(s.all('Titn').length);
      // @ts-expect-error: the scene's variable is "Score"
      found.push(s.vars.num('Scroe'));
      // @ts-expect-error: the global is "TopScore"
      found.push(s.globals.num('Topscore'));
      // @ts-expect-error: the titan's variable is "Alive"
      found.push(s.one('Titan').vars.num('alive'));
      // @ts-expect-error: the level has no timers at all
      found.push(s.timerReached('Clock', 0));
    };
    const level = startLevel({ rules: [misspelt] });
    await level.step();
    expect(found).toEqual([0, 0, 0, 0, false]);
  });

  it.each<[string, LevelRule]>([
    // @ts-expect-error: the layer is "BG"
    ['a layer', (s) => void s.layer('Bg')],
    // @ts-expect-error: the scene is "Title_01"
    ['a scene', (s) => s.goTo('Title01')],
  ])('are checked by the compiler where a misspelt one would stop the game: %s', async (_, misspelt) => {
    const level = startLevel({ rules: [misspelt] });
    await expect(level.step()).rejects.toThrow(/"(Bg|Title01)"/);
  });
});
