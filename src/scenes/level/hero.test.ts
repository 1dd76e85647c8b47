import { describe, expect, it } from 'vitest';
import { FRAME_SECONDS, startLevel, type LevelFixture } from '../../../test/level';

const onGround = (level: LevelFixture): boolean => level.game.ctx.collide(level.scene.all('Hero'), level.scene.all('Ground'))[0].length > 0;

/** The hero's angle toward the grapple point as it stood before this frame's world movement at a speed. */
function facing(level: LevelFixture, speed: number): number {
  const hero = level.one('Hero'), target = level.one('Target');
  return (Math.atan2(target.y - hero.centreY, target.x + speed * FRAME_SECONDS - hero.centreX) * 180) / Math.PI;
}

/** Landed and walking, with the titan sent far off. */
async function walking(): Promise<LevelFixture> {
  const level = startLevel();
  level.parkTitan();
  await level.until(() => level.one('Hero').animation === 'walk');
  return level;
}

describe('the first frame', () => {
  it('starts the fall at once: the world is first seen at 150 px/s, then 300 px/s from the landing', async () => {
    const g = startLevel();
    const speeds: number[] = [];
    let x = g.instances('Background_01')[0]!.x;
    for (let f = 0; f < 90; f++) {
      await g.step();
      const now = g.instances('Background_01')[0]!.x;
      speeds.push(Math.round((x - now) * 60));
      x = now;
      if (f === 0) expect(g.instances('Hero')[0]).toMatchObject({ y: 500, angle: 0, animation: 'idle' });
    }
    const landing = g.instances('Hero')[0]!.animation === 'walk' ? speeds.indexOf(300) : -1;
    expect(landing).toBeGreaterThan(30);
    expect(speeds.slice(0, landing).every((v) => v === 150)).toBe(true);
    expect(speeds.slice(landing).every((v) => v === 300)).toBe(true);
  });

  it('faces the drifting grapple point during the fall and walks upright on the ground line', async () => {
    const level = startLevel();
    await level.step(20);
    const hero = level.one('Hero'), target = level.one('Target');
    expect(target.x).toBeCloseTo(217 - 20 * 150 * FRAME_SECONDS, 6);
    // Turned toward the point where it stood during the rules, before the world moved it on.
    expect(hero.angle).toBeCloseTo(facing(level, 150), 9);
    await level.until(() => hero.animation === 'walk');
    // Landed: the grapple point is dropped at the hero's feet, then slides on with the world.
    expect([hero.angle, target.x, target.y]).toEqual([0, 75 - 300 * FRAME_SECONDS, hero.y]);
    await level.step(20);
    expect(hero.y).toBe(800);
  });
});

describe('releases', () => {
  it('swing the hero to the height of the lift in 1.2 s at 650 px/s; the fall then takes 0.8 s at 150', async () => {
    const level = await walking();
    await level.tap(300, 500);
    expect(level.sounds.filter((c) => c.resource === 'Sounds/shoot.mp3')).toEqual([{ op: 'play', resource: 'Sounds/shoot.mp3', volume: 20, loop: false }]);
    const swing: number[] = [];
    for (let f = 0; f < 71; f++) swing.push(await level.worldSpeed());
    expect(new Set(swing)).toEqual(new Set([650]));
    // The lift's screen position is kept to a quarter pixel, about 0.15 scene pixels at this zoom.
    expect(Math.abs(level.one('Hero').y - 500)).toBeLessThan(0.2);
    // The swing is over: the fall starts at once, first lifting the hero a little.
    expect(await level.worldSpeed()).toBe(150);
    expect(level.one('Hero').animation).toBe('idle');
    await level.step(20);
    expect(level.one('Hero').y).toBeLessThan(500);
    await level.until(() => onGround(level));
    expect(await level.worldSpeed()).toBe(300);
  });

  it.each([
    ['mid-swing', 30],
    ['mid-fall', 100],
  ])('a release %s restarts the swing from where the hero is, at 650 px/s', async (_, frames) => {
    const level = await walking();
    await level.tap(300, 400);
    await level.step(frames);
    const hero = level.one('Hero');
    await level.tap(300, 650);
    const from = hero.y;
    expect(await level.worldSpeed()).toBe(650);
    // The new swing sets off slowly from the height the hero had: no jump.
    expect(Math.abs(hero.y - from)).toBeLessThan(0.1);
    await level.step(71);
    expect(Math.abs(level.one('Position').y - 650)).toBeLessThan(2);
    expect(hero.y).toBeCloseTo(level.one('Position').y, 6);
  });

  it('a release whose height still touches the ground moves the hero without a fall and keeps 650 px/s', async () => {
    const level = await walking();
    await level.tap(300, 790);
    await level.step(180);
    expect(level.one('Hero')).toMatchObject({ animation: 'walk', angle: 0 });
    expect(Math.abs(level.one('Hero').y - 790)).toBeLessThan(0.2);
    expect(await level.worldSpeed()).toBe(650);
  });

  it('a release below the ground line, zoomed out, swings the hero under it; the fall brings it up to 800', async () => {
    const level = await walking();
    await level.tap(300, 250);
    await level.until(() => level.scene.layer('').zoom < 0.72);
    // The bottom of the screen now lies far below the ground line.
    level.game.pointer.down(300, 850);
    level.game.pointer.up();
    await level.step(2);
    await level.step(72);
    const hero = level.one('Hero');
    expect(hero.y).toBeGreaterThan(950);
    expect(onGround(level)).toBe(false);
    await level.step(2);
    expect(hero.animation).toBe('idle');
    await level.step(48);
    expect(hero.y).toBe(800);
  });

  it('a held finger shows "shoot" in the air, facing the grapple point; on the ground the hero walks upright', async () => {
    const level = await walking();
    const hero = level.one('Hero');
    level.game.pointer.down(400, 300);
    await level.step();
    expect([hero.angle, hero.animation]).toEqual([0, 'walk']);
    level.game.pointer.up();
    await level.step(30);
    level.game.pointer.down(400, 300);
    await level.step();
    expect(hero.animation).toBe('shoot');
    expect(hero.angle).toBeCloseTo(facing(level, 650), 9);
  });

  it('are ignored once the run is over, while a hero caught in the air still comes down', async () => {
    const level = await walking();
    await level.tap(300, 400);
    await level.step(30);
    level.set('GameOver', 1);
    await level.tap(300, 700);
    expect(level.sounds.filter((c) => c.resource === 'Sounds/shoot.mp3')).toHaveLength(1);
    await level.step(150);
    expect(level.one('Hero').y).toBe(800);
  });
});
