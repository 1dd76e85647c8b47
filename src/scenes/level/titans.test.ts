/*
 * Drives the titan past the re-entry line and checks where and at what size it comes back, how
 * misses and cuts are counted, and when the flying titan is launched. Most tests begin with
 * beforeReentry, which parks the titan at the line, then set the counters and Alive by hand so
 * that a single step decides the outcome. The last group follows the launched flight itself over
 * many frames.
 */
import { describe, expect, it } from 'vitest';
import { RULES_WITHOUT_STRIKES, startLevel, type LevelFixture } from '../../../test/level';

const ABNORMAL_WAITS_AT = 2797;

/** Walking, the titan standing still just short of the re-entry line. */
async function beforeReentry(x = -400): Promise<LevelFixture> {
  const level = startLevel();
  await level.until(() => level.one('Hero').animation === 'walk');
  const titan = level.one('Titan');
  // Without its lasting movement the titan stays exactly at the X set next, so the boundary cases
  // do not drift.
  titan.clearMovements();
  titan.x = x;
  return level;
}

const alerts = (level: LevelFixture) => level.sounds.filter((c) => c.resource === 'Sounds/alert.mp3');

describe('the titan coming round again', () => {
  it('keeps its layout size until the first re-entry, then is always one of the two classes, one panel of scrolling apart', async () => {
    const level = startLevel({ seed: 2, rules: RULES_WITHOUT_STRIKES });
    const titan = level.one('Titan');
    const reentries: { x: number; y: number; width: number; height: number }[] = [];
    let lastX = titan.x;
    for (let f = 0; f < 60 * 40; f++) {
      await level.step();
      const t = { x: titan.x, y: titan.y, width: titan.width, height: titan.height };
      // The titan otherwise only slides left, so an X greater than the last one can only be a
      // re-entry.
      if (t.x > lastX) reentries.push(t);
      else if (reentries.length === 0) expect([t.y, t.width, t.height]).toEqual([512, 189, 334]);
      lastX = t.x;
    }
    expect(reentries.length).toBeGreaterThanOrEqual(3);
    const classes = [
      [460, 210, 372],
      [300, 336, 597],
    ];
    for (const r of reentries) expect(classes).toContainEqual([r.y, r.width, r.height]);
    // The first comes back 3000 - (1442 + 400) px out, every later one at one same place; each may fall
    // short by one frame's travel (and the frame's own movement follows the jump).
    expect(reentries[0]!.x).toBeGreaterThan(1158 - 2 * 11);
    expect(reentries[0]!.x).toBeLessThanOrEqual(1158);
    // 11 px is one frame at the fastest pace, rounded up: 650 / 60 = 10.83. Later re-entries are
    // compared with the second, because the first titan started from its layout place and not from
    // the re-entry point.
    for (const r of reentries.slice(1)) expect(Math.abs(r.x - reentries[1]!.x)).toBeLessThan(2 * 11);
  });

  // The line itself counts as past: the rule tests X <= -400, so -399.9 stays where it is.
  it.each([
    [-400, true],
    [-400.5, true],
    [-399.9, false],
  ])('a titan at X %d re-enters: %s', async (x, reenters) => {
    const level = await beforeReentry(x);
    await level.step();
    expect(level.one('Titan').x > 0).toBe(reenters);
  });

  // A miss is counted before the streaks are tested: 2 missed becomes 3, and 3 % 3 = 0 launches.
  // It also zeroes Combos first, so 4 combos with a living titan launch nothing, as a streak needs
  // a count above 0.
  it.each([
    // missed, combos, alive → missed, combos, launched from
    ['the third miss in a row launches from 1000', 2, 0, 1, 3, 0, 1000],
    ['the fourth miss launches nothing', 3, 0, 1, 4, 0, null],
    ['the sixth miss launches again', 5, 0, 1, 6, 0, 1000],
    ['a miss after a cut starts the count again', 0, 0, 1, 1, 0, null],
    ['four cuts in a row launch from 3000', 0, 4, 0, 0, 4, 3000],
    ['eight cuts in a row launch again', 0, 8, 0, 0, 8, 3000],
    ['five cuts launch nothing', 0, 5, 0, 0, 5, null],
    ['a miss before the fourth cut resets the count, launching nothing', 0, 3, 1, 1, 0, null],
    ['a miss that would make the fourth re-entry of a streak resets it', 0, 4, 1, 1, 0, null],
  ])('%s', async (_, missed, combos, alive, missedAfter, combosAfter, from) => {
    const level = await beforeReentry();
    level.set('MissedEnemies', missed);
    level.set('Combos', combos);
    level.one('Titan').vars.set('Alive', alive);
    await level.step();
    // Alive ends at 1 in every row, since each re-entry stands the titan up again, cut or not.
    expect([level.num('MissedEnemies'), level.num('Combos'), level.one('Titan').vars.num('Alive')]).toEqual([missedAfter, combosAfter, 1]);
    const abnormal = level.one('Abnormal');
    if (from === null) {
      expect(abnormal.x).toBe(ABNORMAL_WAITS_AT);
      expect(alerts(level)).toEqual([]);
    } else {
      // The X is exact because the flight has not yet moved the flying titan in the frame of its
      // launch.
      expect([abnormal.x, abnormal.y]).toEqual([from, level.one('Hero').y]);
      // The "!" shows in the frame of the launch, its flash under way.
      expect(level.one('Alert')).toMatchObject({ flashing: true, visible: true });
      expect(alerts(level)).toEqual([{ op: 'play', resource: 'Sounds/alert.mp3', volume: 75, loop: false }]);
    }
  });

  it('hides the combo text at once at a miss, and leaves it at the re-entry of a cut titan', async () => {
    const level = await beforeReentry(0);
    const combo = level.one('ComboText'), titan = level.one('Titan');
    combo.flash(3);
    expect(combo.visible).toBe(true);
    titan.vars.set('Alive', 0);
    titan.x = -400;
    await level.step();
    expect(combo.visible).toBe(true);
    // The re-entry just before set Alive back to 1, so this second pass counts as a miss and hides
    // the text.
    titan.x = -400;
    await level.step();
    expect(combo.visible).toBe(false);
  });
});

describe('the flying titan', () => {
  it('flies level at the height the hero had at the launch, past the barrier, in 6 s, while the "!" flashes 1 s above the hero', async () => {
    const level = await beforeReentry();
    level.set('MissedEnemies', 2);
    await level.step();
    const abnormal = level.one('Abnormal'), alert = level.one('Alert'), hero = level.one('Hero');
    const launchY = hero.y;
    // The hero then goes up: the flying titan keeps its own height.
    await level.tap(300, 300);
    await level.step(30);
    expect(alert.flashing).toBe(true);
    expect(alert.centreX).toBeCloseTo(hero.centreX, 9);
    expect(alert.centreY).toBeCloseTo(hero.centreY - 25, 9);
    await level.step(30);
    expect([alert.flashing, alert.visible]).toEqual([false, false]);
    let lastX = abnormal.x;
    // With the 60 frames already stepped, these 300 make up the 360 frames of the 6 s flight; the
    // 10 after them show that it stops at its end point.
    for (let f = 0; f < 300; f++) {
      await level.step();
      expect(abnormal.y).toBe(launchY);
      expect(abnormal.x).toBeLessThanOrEqual(lastX);
      lastX = abnormal.x;
    }
    await level.step(10);
    expect(abnormal.x).toBe(-408 - 100);
  });

  it('a new launch while one is in flight starts again from the new start point', async () => {
    const level = await beforeReentry();
    level.set('MissedEnemies', 2);
    await level.step();
    await level.step(120);
    expect(level.one('Abnormal').x).toBeLessThan(1000);
    level.one('Titan').x = -400;
    level.one('Titan').clearMovements();
    // MissedEnemies still stands at 3 here, so the miss condition holds as well. The cut launch
    // comes later in the same rule, so 3000 is the start point that remains.
    level.set('Combos', 4);
    level.one('Titan').vars.set('Alive', 0);
    await level.step();
    expect(level.one('Abnormal').x).toBe(3000);
  });
});
