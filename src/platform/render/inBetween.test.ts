/*
 * Checks that a picture drawn halfway through a frame shows the midpoint of a small move, but the
 * plain position after a jump, without a newly run frame or in another scene. The halfway helper
 * notes the scene, steps one frame, then reads positions inside the draw callback, since draw puts
 * them back before it returns.
 */
import { describe, expect, it } from 'vitest';
import { startLevel } from '../../../test/level';
import { InBetween } from './inBetween';

/** The level a second in, the landscape sliding; where things are drawn halfway through its next frame. */
async function halfway(between: (level: ReturnType<typeof startLevel>) => void = () => {}) {
  const level = startLevel();
  await level.step(60);
  const inBetween = new InBetween();
  const panel = level.one('Background_01');
  const titan = level.one('Titan');
  const base = level.scene.layer('');
  const before = { panel: panel.x, titan: titan.x, zoom: base.zoom };
  inBetween.note(level.scene);
  // Changes made here come after the note, so they count as part of the next frame's motion.
  between(level);
  await level.step();
  const after = { panel: panel.x, titan: titan.x, zoom: base.zoom };
  let drawn = { panel: NaN, titan: NaN, zoom: NaN };
  inBetween.draw(level.scene, 0.5, () => (drawn = { panel: panel.x, titan: titan.x, zoom: base.zoom }));
  // Drawing leaves the game as the rules left it.
  expect({ panel: panel.x, titan: titan.x, zoom: base.zoom }).toEqual(after);
  return { level, inBetween, before, after, drawn };
}

describe('pictures between two game frames', () => {
  it('draws what moved the given part of the way from the frame before the last', async () => {
    const { before, after, drawn } = await halfway((level) => (level.scene.layer('').zoom -= 0.005));
    // A panel standing still would satisfy the midpoint check without any in-between drawing.
    expect(after.panel).toBeLessThan(before.panel);
    expect(drawn.panel).toBeCloseTo((before.panel + after.panel) / 2, 9);
    expect(drawn.zoom).toBeCloseTo((before.zoom + after.zoom) / 2, 9);
  });

  it('draws what jumped, and every zoom that jumped, as it stands', async () => {
    // Both changes pass their limits, 64 pixels for a move and 0.011 for a zoom.
    const { after, drawn } = await halfway((level) => {
      level.one('Titan').x += 3000;
      level.scene.layer('').zoom -= 0.105;
    });
    expect(drawn.titan).toBe(after.titan);
    expect(drawn.zoom).toBe(after.zoom);
  });

  it('draws as it stands when no frame ran since the last note, or in another scene', async () => {
    const { level, inBetween, after } = await halfway();
    // The places now carry the current frame number, while draw blends only those noted one frame
    // earlier.
    inBetween.note(level.scene);
    let panel = NaN;
    inBetween.draw(level.scene, 0.5, () => (panel = level.one('Background_01').x));
    expect(panel).toBe(after.panel);
    const other = startLevel();
    await other.step(61);
    inBetween.draw(other.scene, 0.5, () => (panel = other.one('Background_01').x));
    expect(panel).toBe(other.one('Background_01').x);
  });
});
