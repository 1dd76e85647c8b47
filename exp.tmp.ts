/*
 * Lets a bot play headless games from fixed seeds, then replays each recorded run and prints its
 * verdict, size and timing.
 */
import { createHeadlessGame } from './src/platform/headless';
import { createPlayer } from './src/bot/player';
import { replayRecord } from './src/app/replay';
const fromB64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
for (const [seed, minutes] of [[1, 1], [3, 2], [4, 10]] as const) {
  const g = await createHeadlessGame({ scene: 'Level_01', seed, recordRuns: true });
  const p = createPlayer(g);
  let f = 0;
  // The bot acts for minutes * 3600 frames, so 2 minutes gives 7200; after that the game steps
  // without it until GameOver is 1.
  while (g.variable('GameOver') !== 1) { if (f < minutes * 3600) p.act(); await g.step(); f++; }
  await g.step();
  const b64 = g.storage.GantrelRun?.Record as string;
  const bytes = fromB64(b64);
  const t = performance.now();
  const r = await replayRecord(bytes);
  console.log(seed, minutes, 'frames', f, 'score', g.variable('Score'), 'bytes', bytes.length, r.verified, !r.verified && r.reason, 'cpu', r.cpuMs.toFixed(0), 'wall', (performance.now()-t).toFixed(0), g.log.requests);
}
