/**
 * Takes the screenshots of the asset notes by playing the built game in Chromium, one frame of 1/60 s at a
 * time: `node --import tsx tools/assets/screenshots/take.ts`. It plays each run headless first to find the
 * moment and the taps, then builds the game (bench mode, which may start on a scene with a seed and
 * reports the run's variables), serves it, and plays the same run in the page with its frames driven by
 * hand, so the screen shows the very run the headless game played.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { createPlayer, type Player } from '../../../src/bot/player';
import { createHeadlessGame, type HeadlessGame } from '../../../src/app/headless';
import { TITAN_SIZES } from '../../../src/scenes/level/titanSizes';

const ROOT = join(import.meta.dirname, '../../..');
const OUT = import.meta.dirname;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** The seed of both the headless run and the page's: the titans come in the same sizes. */
const SEED = 1;
const FRAME_MS = 1000 / 60;

interface Tap {
  readonly frame: number;
  readonly x: number;
  readonly y: number;
}

interface Shot {
  readonly file: string;
  /** The taps to make, and the frames to run, to the moment of the shot. */
  readonly taps: readonly Tap[];
  readonly frames: number;
  /** What the run's score and game-over flag are at that moment, to check the page played the same run. */
  readonly score: number;
  readonly gameOver: number;
}

/**
 * Plays headless until the moment a shot wants, and notes the player's taps on the way. A shot is worth
 * taking only where the game shows what it is about: a blinking titan or hero is hidden half the time.
 */
async function plan(file: string, makePlayer: (g: HeadlessGame) => Player, moment: (g: HeadlessGame) => boolean): Promise<Shot> {
  const g = await createHeadlessGame({ scene: 'Level_01', seed: SEED });
  const taps: Tap[] = [];
  const down = g.pointer.down;
  let frame = 0;
  g.pointer.down = (x, y) => {
    taps.push({ frame, x, y });
    down(x, y);
  };
  const player = makePlayer(g);
  // The page's loop runs one game frame a refresh of 1/60 s, as here.
  while (!moment(g)) {
    if (frame > 60 * 60) throw new Error(`${file}: the moment never came`);
    player.act();
    await g.step(FRAME_MS);
    frame++;
  }
  return { file, taps, frames: frame, score: Number(g.variable('Score')), gameOver: Number(g.variable('GameOver')) };
}

const shown = (g: HeadlessGame, object: string): boolean => g.instances(object).some((i) => i.visible);

/** A hero who never touches the screen, a moment after the first titan's slash has struck it while it walked. */
function strike(): Promise<Shot> {
  let struckAt: number | null = null;
  let frame = 0;
  return plan('strike.png', () => ({ act: () => {}, taps: 0 }), (g) => {
    if (g.variable('GameOver') === 1) struckAt ??= frame;
    frame++;
    return struckAt !== null && frame - struckAt > 8 && shown(g, 'Hero');
  });
}

/**
 * The bot's first cut of a middle-sized titan, the kind whose slash reaches a walking hero: the frame the
 * hero, dropped onto its body behind its slash, touches it and its own slash comes out. The cut counts on
 * the next frame, and from then the titan blinks.
 */
function cut(): Promise<Shot> {
  return plan('cut.png', (g) => createPlayer(g), (g) => {
    const titan = g.instances('Titan')[0]!;
    return titan.width === TITAN_SIZES[1]!.width && titan.visible && !titan.flashing && shown(g, 'HeroSlash');
  });
}

/** The page's frames run only when told: requestAnimationFrame queues, `gantrelFrames(n)` runs n frames. */
function handDrivenFrames(): void {
  const queued = new Map<number, FrameRequestCallback>();
  let next = 1;
  let now = 0;
  window.requestAnimationFrame = (cb) => {
    queued.set(next, cb);
    return next++;
  };
  window.cancelAnimationFrame = (id) => void queued.delete(id);
  (window as unknown as { gantrelFrames: (n: number) => void }).gantrelFrames = (n) => {
    for (let i = 0; i < n; i++) {
      // One game frame a refresh, as plan() steps the headless game.
      now += 1000 / 60;
      const due = [...queued.values()];
      queued.clear();
      for (const cb of due) cb(now);
    }
  };
}

const frames = (page: Page, n: number): Promise<void> => page.evaluate((k) => (window as unknown as { gantrelFrames: (n: number) => void }).gantrelFrames(k), n);
const variable = (page: Page, name: string): Promise<unknown> => page.evaluate((v) => window.gantrelBench!.variable(v), name);

async function take(page: Page, url: string, shot: Shot): Promise<void> {
  await page.goto(`${url}?scene=Level_01&seed=${SEED}`);
  // Polled on a timer: the page's own requestAnimationFrame is held.
  await page.waitForFunction(() => document.documentElement.dataset.state === 'playing', undefined, { polling: 50 });
  for (let frame = 0; frame < shot.frames; frame++) {
    for (const t of shot.taps.filter((t) => t.frame === frame)) {
      await page.mouse.move(t.x, t.y);
      await page.mouse.down();
      await page.mouse.up();
    }
    await frames(page, 1);
  }
  const played = [Number(await variable(page, 'Score')), Number(await variable(page, 'GameOver'))];
  if (played.join() !== [shot.score, shot.gameOver].join()) throw new Error(`${shot.file}: the page played another run (${played.join()})`);
  await page.screenshot({ path: join(OUT, shot.file) });
}

async function main(): Promise<void> {
  const shots = [await strike(), await cut()];
  const dist = await mkdtemp(join(tmpdir(), 'gantrel-shots-'));
  process.env.GANTREL_ALLOW_DEV_KEY = '1';
  process.env.NODE_ENV = 'production';
  await build({ root: ROOT, mode: 'bench', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const server = await preview({ root: ROOT, mode: 'bench', logLevel: 'warn', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls!.local[0]!;
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  try {
    // One CSS pixel to a game pixel: the page shows the game's 480 × 854 without bars.
    const page = await browser.newPage({ viewport: { width: 480, height: 854 } });
    await page.addInitScript(handDrivenFrames);
    for (const shot of shots) await take(page, url, shot);
  } finally {
    await browser.close();
    await server.close();
    await rm(dist, { recursive: true, force: true });
  }
}

await main();
