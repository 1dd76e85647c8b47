/*
 * Lets the bot play Level_01 headlessly once per seed and prints each score, then the overall
 * steps per second. Four optional numbers first overwrite picture sizes in the manifest; the game
 * is imported only after that, so that modules reading the manifest while loading see the new
 * sizes.
 */
import { manifest } from '../src/shell/manifest';
const [H, W, SW, SH] = process.argv.slice(2).map(Number);
const imgs = manifest.images as Record<string, { width: number; height: number }>;
if (H) {
  for (const n of ['Actors/Titan/Titan.png', 'Actors/Titan/Titan-1.png']) imgs[n] = { width: W!, height: H! };
  for (let i = 1; i <= 5; i++) imgs[`Actors/Slash/000${i}.png`] = { width: SW!, height: SH! };
}
const { createHeadlessGame } = await import('../src/platform/headless');
const { createPlayer } = await import('../src/bot/player');
const seeds = Number(process.env.SEEDS ?? 10);
const res: string[] = [];
const t0 = performance.now();
let frames = 0;
for (let seed = 1; seed <= seeds; seed++) {
  const g = await createHeadlessGame({ scene: 'Level_01', seed });
  const p = createPlayer(g);
  let f = 0;
  for (; f < 7200 && g.variable('GameOver') !== 1; f++) { p.act(); await g.step(); }
  frames += f;
  res.push(`${seed}:${g.variable('Score')}${g.variable('GameOver') === 1 ? '@' + (f / 60).toFixed(1) : ''}`);
}
console.log(res.join(' '), `\n${Math.round(frames / ((performance.now() - t0) / 1000))} fps`);
