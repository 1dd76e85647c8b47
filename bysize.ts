/**
 * Has the bot play seeded runs and tallies, by width of the first titan, the score gained, its
 * passes, and the passes that scored.
 */
const { createHeadlessGame } = await import('../src/platform/headless');
const { createPlayer } = await import('../src/bot/player');
const cuts: Record<number, number> = {}, passes: Record<number, number> = {}, cutPasses: Record<number, number> = {};
for (let seed = 1; seed <= Number(process.env.SEEDS ?? 10); seed++) {
  const g = await createHeadlessGame({ scene: 'Level_01', seed });
  const p = createPlayer(g);
  let score = 0, lastX = g.instances('Titan')[0]!.x, w = 189, cutThis = false;
  for (let f = 0; f < 7200 && g.variable('GameOver') !== 1; f++) {
    p.act(); await g.step();
    const t = g.instances('Titan')[0]!;
    // A jump to the right ends a pass. It is counted under the old width before w changes; score
    // from this same step goes to the new one.
    if (t.x > lastX) { passes[w] = (passes[w] ?? 0) + 1; if (cutThis) cutPasses[w] = (cutPasses[w] ?? 0) + 1; cutThis = false; w = t.width; }
    lastX = t.x;
    const s = Number(g.variable('Score'));
    if (s > score) { cuts[w] = (cuts[w] ?? 0) + (s - score); cutThis = true; score = s; }
  }
}
console.log('cuts', cuts, 'passes', passes, 'passes with a cut', cutPasses);
