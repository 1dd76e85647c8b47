/** Headless Level_01 with the bot playing, on this one thread: frames per second and heap growth. */
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createPlayer } from '../src/bot/player';
import { createHeadlessGame, type HeadlessGame } from '../src/app/headless';

const WARM_UP_FRAMES = 60_000;
const TIMED_FRAMES = 100_000;
const FPS_BUDGET = 100_000;

/** A collector we can call, so heap figures compare live data rather than garbage not yet swept. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

interface Run {
  game: HeadlessGame;
  act: () => void;
  restarts: number;
}

async function newRun(seed: number): Promise<Pick<Run, 'game' | 'act'>> {
  const game = await createHeadlessGame({ scene: 'Level_01', seed });
  const player = createPlayer(game);
  return { game, act: () => player.act() };
}

/** Frames of play; a run the bot loses is started again, so the frames keep coming. */
async function play(run: Run, frames: number): Promise<void> {
  for (let f = 0; f < frames; f++) {
    // The headless recorder keeps every sound by design: empty it, so the heap shows the game's own growth.
    if (f % 1000 === 0) run.game.log.sounds.length = 0;
    if (run.game.variable('GameOver') === 1) {
      Object.assign(run, await newRun(run.restarts + 2));
      run.restarts++;
    }
    run.act();
    await run.game.step();
  }
}

export async function runLevelBench(): Promise<Record<string, number | string>> {
  const gc = collector();
  const run: Run = { ...(await newRun(1)), restarts: 0 };
  await play(run, WARM_UP_FRAMES);
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const start = performance.now();
  await play(run, TIMED_FRAMES);
  const seconds = (performance.now() - start) / 1000;
  gc();
  const heapAfter = process.memoryUsage().heapUsed;
  const fps = Math.round(TIMED_FRAMES / seconds);
  return {
    'frames per second (bot playing)': fps,
    'budget (frames per second)': FPS_BUDGET,
    'within budget': fps >= FPS_BUDGET ? 'yes' : 'NO',
    'heap growth over 100,000 frames (KB)': Math.round((heapAfter - heapBefore) / 1024),
    'runs lost by the bot': run.restarts,
    'score of the run in play': run.game.variable('Score'),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const [k, v] of Object.entries(await runLevelBench())) console.log(`${k}: ${v}`);
}
