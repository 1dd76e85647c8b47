import { describe, expect, it } from 'vitest';
import { startLevel, type LevelFixture } from '../../../test/level';
import { backdropTakesTurns, cameraZoom, promptsLeave } from './backdrop';
import { fight, theCut, titanLowersSlash } from './combat';
import { gameOver } from './gameover';
import { aimAndRelease, grappleLine, landingAndWalking, swingAndFall } from './hero';
import type { LevelRule } from './layout';
import { sceneStart } from './setup';
import { titanWaves } from './titans';

/** Hover height over a class-1 titan: the hero's box (its bottom at 592.5) reaches into the titan's body (its top at 570). */
const OVER_TITAN = 540;
/**
 * A class-1 titan whose centre is 30 px behind the hero's: its slash, 125 px ahead of that centre, has swept
 * past the hero, and the body is still under it. Only from here can the hero touch a titan and live.
 */
const BEHIND_ITS_SLASH = -60;
const FAR = 2000;

/**
 * The hero held at a height (a swing that takes forever to get nowhere), facing straight ahead, with a
 * class-1 titan standing still at an X.
 */
async function hovering(titanX: number, options: { rules?: readonly LevelRule[]; heroY?: number } = {}): Promise<LevelFixture> {
  const level = startLevel({ rules: options.rules });
  await level.step(2);
  hold(level, options.heroY ?? OVER_TITAN);
  const titan = level.one('Titan');
  titan.clearMovements();
  Object.assign(titan, { width: 210, height: 372, y: 460, x: titanX });
  return level;
}

function hold(level: LevelFixture, y: number): void {
  const hero = level.one('Hero'), target = level.one('Target');
  hero.y = y;
  hero.tween('HeroSwing', { y }, 1e9, 'linear');
  target.clearMovements();
  target.x = 1e9;
  target.y = y;
}

const hits = (level: LevelFixture) => level.sounds.filter((c) => c.resource === 'Sounds/hit.mp3');

describe('the cut', () => {
  it('comes one frame after the contact, scores once however long the overlap lasts, with the hit and the combo', async () => {
    const level = await hovering(FAR);
    level.one('Titan').x = BEHIND_ITS_SLASH;
    const slash = level.one('HeroSlash'), hero = level.one('Hero');
    await level.step();
    // Contact: the slash is out beside the hero, mirrored, but the cut is judged next frame.
    expect(slash).toMatchObject({ visible: true, mirrored: true });
    expect(slash.centreX).toBeCloseTo(hero.centreX + 50, 9);
    expect(slash.centreY).toBeCloseTo(hero.centreY, 9);
    expect(level.num('Score')).toBe(0);
    level.set('MissedEnemies', 2);
    await level.step();
    expect([level.num('Score'), level.num('Combos'), level.num('MissedEnemies')]).toEqual([1, 1, 0]);
    expect(level.one('Score').text).toBe('X  1');
    const combo = level.one('ComboText');
    expect(combo.text).toBe('X1  Combo!!!');
    // Every flash starts shown: the combo and the cut titan are seen in the frame of the cut.
    expect([combo.flashing, combo.visible]).toEqual([true, true]);
    expect(combo.centreX).toBeCloseTo(hero.centreX, 9);
    expect(combo.centreY).toBeCloseTo(hero.centreY, 9);
    expect(level.one('Titan')).toMatchObject({ flashing: true, visible: true });
    expect(level.one('Titan').vars.num('Alive')).toBe(0);
    expect(hits(level)).toEqual([{ op: 'play', resource: 'Sounds/hit.mp3', volume: 100, loop: false }]);
    await level.step(120);
    expect(level.num('Score')).toBe(1);
    expect(hits(level)).toHaveLength(1);
    // The combo text goes when its 3 s flash is over; the titan blinks on for 1.5 s after the overlap.
    level.one('Titan').x = FAR;
    await level.step(100);
    expect([combo.flashing, combo.visible]).toEqual([false, false]);
    expect(level.one('Titan')).toMatchObject({ flashing: false, visible: true });
  });

  it('counts again when the hero leaves the titan and touches it again, cut down or not', async () => {
    const level = await hovering(BEHIND_ITS_SLASH);
    await level.step(10);
    expect(level.num('Score')).toBe(1);
    level.one('Titan').x = FAR;
    await level.step();
    expect(level.one('HeroSlash').visible).toBe(false);
    level.one('Titan').x = BEHIND_ITS_SLASH;
    await level.step(2);
    expect([level.num('Score'), level.num('Combos')]).toEqual([2, 2]);
    expect(level.one('ComboText').text).toBe('X2  Combo!!!');
  });

  it('writes the score and the combo with their two spaces', async () => {
    const level = await hovering(FAR);
    level.set('Score', 11);
    level.set('Combos', 2);
    level.one('Titan').x = BEHIND_ITS_SLASH;
    await level.step(2);
    expect(level.one('Score').text).toBe('X  12');
    expect(level.one('ComboText').text).toBe('X3  Combo!!!');
  });

  it('is judged before the slash is placed: with the fight run first, the cut would come in the contact frame', async () => {
    const swapped = [
      ...sceneStart,
      ...grappleLine,
      ...aimAndRelease,
      ...swingAndFall,
      ...backdropTakesTurns,
      ...titanWaves,
      ...promptsLeave,
      ...landingAndWalking,
      ...cameraZoom,
      ...fight,
      ...theCut,
      ...titanLowersSlash,
      ...gameOver,
    ];
    for (const [rules, scoreAfterContact] of [
      [undefined, 0],
      [swapped, 1],
    ] as const) {
      const level = await hovering(FAR, { rules });
      level.one('Titan').x = BEHIND_ITS_SLASH;
      await level.step();
      expect(level.num('Score')).toBe(scoreAfterContact);
    }
  });
});

describe("the titan's slash", () => {
  it.each([
    // Where the titan stands, and whether its slash is on the hero.
    ['ahead of the hero', 100, 1],
    ['level with the hero', -30, 0],
    ['past the hero', -150, 0],
  ])('within reach (%s) it is shown and playing, 125 px left of the titan centre', async (_, x, struck) => {
    const level = await hovering(x);
    await level.step();
    const slash = level.one('EnemySlash'), titan = level.one('Titan');
    expect(slash).toMatchObject({ visible: true, mirrored: false, paused: false });
    expect(slash.centreX).toBeCloseTo(titan.centreX - 125, 9);
    expect(slash.centreY).toBeCloseTo(titan.centreY, 9);
    expect(level.num('GameOver')).toBe(struck);
  });

  it('kills in the very frame it is first placed on the hero', async () => {
    const level = await hovering(FAR, { heroY: 640 });
    level.one('Titan').x = 80;
    await level.step();
    expect(level.num('GameOver')).toBe(1);
    // The struck hero is seen in the frame of the blow, his flash under way.
    expect(level.one('Hero')).toMatchObject({ flashing: true, visible: true });
  });

  it('out of reach it is hidden and paused where it stood, and still kills there', async () => {
    // Just past the hero: the slash stands clear of the upright hero, 7 px short of its box.
    const level = await hovering(-25);
    await level.step();
    const slash = level.one('EnemySlash');
    const stood = [slash.x, slash.y];
    level.one('Titan').x = FAR;
    await level.step();
    expect(slash).toMatchObject({ visible: false, paused: true });
    expect([slash.x, slash.y]).toEqual(stood);
    expect(level.num('GameOver')).toBe(0);
    // The hero turns to a grapple point below and ahead: the corner of its box sweeps into the hidden slash.
    const hero = level.one('Hero'), target = level.one('Target');
    target.x = hero.centreX + 500;
    target.y = hero.centreY + 500;
    await level.step();
    expect(hero.angle).toBeCloseTo(45, 6);
    expect(slash.visible).toBe(false);
    expect(level.num('GameOver')).toBe(1);
  });
});

describe('the end of the run', () => {
  it('a touch of the flying titan ends it at once, whatever the score', async () => {
    const level = await hovering(FAR);
    level.set('Score', 7);
    const abnormal = level.one('Abnormal');
    abnormal.x = 75;
    abnormal.y = OVER_TITAN;
    await level.step();
    expect(level.num('GameOver')).toBe(1);
    // The struck hero is seen in the frame of the blow, his flash under way.
    expect(level.one('Hero')).toMatchObject({ flashing: true, visible: true });
  });

  it('after it nothing cuts, scores or strikes again, though the hero still touches the titan and its slash', async () => {
    const level = await hovering(FAR, { heroY: 640 });
    level.one('Titan').x = 80;
    await level.step();
    expect(level.num('GameOver')).toBe(1);
    const abnormal = level.one('Abnormal');
    for (let f = 0; f < 200; f++) {
      // The titan and the flying titan keep pressing on the hero.
      level.one('Titan').x = 0;
      abnormal.x = 75;
      abnormal.y = 640;
      await level.step();
    }
    expect([level.num('Score'), level.num('GameOver')]).toEqual([0, 1]);
    expect(hits(level)).toEqual([]);
    // The strike's 1.5 s flash was ordered once and is over.
    expect(level.one('Hero').flashing).toBe(false);
  });
});
