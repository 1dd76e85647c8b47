/*
 * Plays the level frame by frame and checks its backdrop rules: the camera zoom that follows the
 * hero's height, the two landscape panels that take turns, and the removal of tutorial prompts.
 * Taps steer the hero into or out of the Zoom75 area, and the tests then read layer zooms and
 * object positions after each step. Most start from lowStart, so that the zoom is untouched until
 * a test sends the hero up.
 */
import { describe, expect, it } from 'vitest';
import { RULES_WITHOUT_STRIKES, startLevel, type LevelFixture } from '../../../test/level';

const zoom = (level: LevelFixture): number => level.scene.layer('').zoom;

/** A run whose first move is a swing straight down, so the first fall's tilt never reaches the zoom area. */
async function lowStart(): Promise<LevelFixture> {
  const level = startLevel();
  level.parkTitan();
  await level.tap(470, 800);
  return level;
}

describe('the camera zoom', () => {
  it('stays 1 while low, jumps to 0.895 on the first rise, rests near 0.705 while high and 0.895 after', async () => {
    const level = await lowStart();
    for (let t = 0; t < 8; t++) {
      await level.tap(400, 560);
      await level.step(120);
      // While the hero is low the stored value keeps being pushed to 0.905, past its 0.9 bound, so
      // it is set back to 0.9 and never applied. The camera keeps the 1 it began with.
      expect(zoom(level)).toBe(1);
    }
    await level.tap(400, 150);
    await level.until(() => zoom(level) !== 1);
    // The first step down goes from the stored 0.9, not from the camera's 1, hence the jump.
    expect(zoom(level)).toBe(0.895);
    expect(level.scene.layer('BG').zoom).toBe(0.895);
    // Held high: 0.005 a frame down to about 0.705, never below 0.70.
    for (let f = 0; f < 50; f++) {
      const before = zoom(level);
      await level.step();
      expect(before - zoom(level)).toBeGreaterThanOrEqual(0);
      expect(zoom(level)).toBeGreaterThanOrEqual(0.7);
    }
    // The 50 frames are more than the 38 steps from 0.895 to 0.705. Nine decimals allow for the
    // rounding that repeated steps of 0.005 add up.
    expect(zoom(level)).toBeCloseTo(0.705, 9);
    // Down again: back to about 0.895, and never to 1.
    await level.step(180);
    expect(zoom(level)).toBeCloseTo(0.895, 9);
    for (let f = 0; f < 300; f++) {
      await level.step();
      expect(zoom(level)).toBeLessThan(0.9);
    }
    // The zoom rules set only the unnamed layer and BG, so menus and prompts keep their size.
    expect(['Menu', 'Tutorial', 'GameOverScreen'].map((l) => level.scene.layer(l).zoom)).toEqual([1, 1, 1]);
  });

  it('turns back on the first frame out of the area, from wherever it stands', async () => {
    const level = await lowStart();
    await level.step(60);
    await level.tap(400, 420);
    await level.until(() => zoom(level) < 0.87);
    await level.tap(400, 760);
    const inArea = () => level.game.ctx.collide(level.scene.all('Hero'), level.scene.all('Zoom75'))[0].length > 0;
    await level.until(() => !inArea());
    const turnedAt = zoom(level);
    // Guards the last check. At the lower rest the stored value is 0.7 while the camera shows
    // 0.705, so the first step back would not move the camera at all.
    expect(turnedAt).toBeGreaterThan(0.72);
    await level.step();
    expect(zoom(level)).toBeCloseTo(turnedAt + 0.005, 9);
  });

  it('lets a tap near the bottom of a zoomed-out screen lie below the ground line', async () => {
    const level = await lowStart();
    await level.step(60);
    await level.tap(400, 150);
    await level.until(() => zoom(level) < 0.706);
    // The view widens about the screen's middle, y 427. At 0.705 it reaches 427 / 0.705, about
    // 605.7, each way: from about -178.7 to 1032.7.
    expect(level.scene.layer('').toSceneY(854)).toBeGreaterThan(1030);
    expect(level.scene.layer('').toSceneY(0)).toBeLessThan(-178);
  });
});

describe('the endless landscape', () => {
  it('never leaves a gap in the view over a long run at 650 px/s, and never changes theme', async () => {
    const level = await lowStart();
    // A release on the ground line keeps the world at 650 px/s for good.
    await level.until(() => Math.abs(level.one('Hero').y - 800) < 0.1);
    await level.tap(400, 800);
    expect(await level.worldSpeed()).toBe(650);
    const a = level.one('Background_01'), b = level.one('Background_02');
    const theme = a.animation;
    let recycled = 0;
    for (let f = 0; f < 60 * 60; f++) {
      const lastX = a.x;
      await level.step();
      // The panels only move left, so a larger x means the leader has jumped forward.
      if (a.x > lastX) recycled++;
      // The view is 480 / zoom wide around x 240: 0 to 480 at zoom 1, about -100 to 580 at 0.705.
      const left = 240 - 240 / zoom(level), right = 240 + 240 / zoom(level);
      // Either panel can be the left one, as they take turns, so they are sorted by x first.
      const [first, second] = [a.x, b.x].sort((p, q) => p - q) as [number, number];
      const edge = first + 2482 + 1e-9;
      expect(first).toBeLessThanOrEqual(left);
      // Either the left panel alone reaches the right side of the view, or the other begins no
      // later than its edge and covers the rest.
      expect(edge >= right || (second <= edge && second + 2482 >= right)).toBe(true);
      expect([a.animation, b.animation]).toEqual([theme, theme]);
    }
    // At 60 frames a second the run covers 39,000 px, about 15.7 panels of 2482 px.
    expect(recycled).toBeGreaterThanOrEqual(14);
    expect(await level.worldSpeed()).toBe(650);
  });

  it('deletes each tutorial prompt only once it is off the left of the screen', async () => {
    const level = startLevel({ rules: RULES_WITHOUT_STRIKES });
    const prompts = () => ['TutorialBox', 'Tutorial_01', 'Tutorial_02'].flatMap((n) => level.scene.all(n));
    let last = prompts();
    const rightEdgesWhenDeleted: number[] = [];
    // The cap of 1200 frames ends the loop even if a prompt is never deleted; the count below then
    // fails.
    for (let f = 0; f < 60 * 20 && last.length > 0; f++) {
      await level.step();
      const now = new Set(prompts());
      rightEdgesWhenDeleted.push(...last.filter((p) => !now.has(p)).map((p) => p.x + p.width));
      last = [...now];
    }
    // Without this count the loop after it would pass on an empty list.
    expect(rightEdgesWhenDeleted).toHaveLength(4);
    // The unzoomed prompt layer's screen starts at x 0.
    for (const edge of rightEdgesWhenDeleted) expect(edge).toBeLessThan(0);
  });
});
