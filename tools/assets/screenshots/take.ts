/**
 * Takes the screenshots of the asset notes (here) and of the danger as a player sees it (docs/screenshots)
 * by playing the built game in Chromium, one frame of 1/60 s at a time:
 * `node --import tsx tools/assets/screenshots/take.ts`. It plays each run headless first to find the
 * moment and the taps, then builds the game (bench mode, which may start on a scene with a seed and
 * reports the run's variables), serves it, and plays the same run in the page with its frames driven by
 * hand, so the screen shows the very run the headless game played.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { createPlayer, tapAhead, type Player } from '../../../src/bot/player';
import { createHeadlessGame, type HeadlessGame, type InstanceView } from '../../../src/app/headless';
import { TITAN_SIZES } from '../../../src/scenes/level/titanSizes';

const ROOT = join(import.meta.dirname, '../../..');
const NOTES = import.meta.dirname;
const DOCS = join(ROOT, 'docs/screenshots');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const FRAME_MS = 1000 / 60;
const GROUND_Y = 800;

interface Tap {
  readonly frame: number;
  readonly x: number;
  readonly y: number;
}

interface Shot {
  /** Where it goes. */
  readonly file: string;
  readonly scene: string;
  /** The seed of both the headless run and the page's: the titans come in the same sizes. */
  readonly seed: number;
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
async function plan(
  file: string,
  seed: number,
  makePlayer: (g: HeadlessGame) => Player,
  moment: (g: HeadlessGame) => boolean,
  scene = 'Level_01',
): Promise<Shot> {
  const g = await createHeadlessGame({ scene, seed });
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
  return { file, scene, seed, taps, frames: frame, score: Number(g.variable('Score')), gameOver: Number(g.variable('GameOver')) };
}

const shown = (g: HeadlessGame, object: string): boolean => g.instances(object).some((i) => i.visible);

const idle = (): Player => ({ act: () => {}, taps: 0 });

/** Counts the frames since the game's moment first held: a moment a number of frames after it. */
function after(frames: number, since: (g: HeadlessGame) => boolean): (g: HeadlessGame) => boolean {
  let at: number | null = null;
  let frame = 0;
  return (g) => {
    if (since(g)) at ??= frame;
    frame++;
    return at !== null && frame - 1 - at >= frames;
  };
}

const struck = (g: HeadlessGame): boolean => g.variable('GameOver') === 1;

/** A hero who never touches the screen, a moment after the first titan's slash has struck it while it walked. */
const strike = (): Promise<Shot> => plan(join(NOTES, 'strike.png'), 1, idle, after(14, struck));

/**
 * The bot's first cut of a middle-sized titan, the kind whose slash reaches a walking hero: the frame the
 * hero, dropped onto its body behind its slash, touches it and its own slash comes out. The cut counts on
 * the next frame, and from then the titan blinks.
 */
function cut(): Promise<Shot> {
  return plan(join(NOTES, 'cut.png'), 1, (g) => createPlayer(g), (g) => {
    const titan = g.instances('Titan')[0]!;
    return titan.width === TITAN_SIZES[1]!.width && titan.visible && !titan.flashing && shown(g, 'HeroSlash');
  });
}

/** The idle hero's death once "die" has played: he lies where he walked, on the ground he walked on. */
const death = (): Promise<Shot> =>
  plan(join(DOCS, 'death.png'), 1, idle, after(0, (g) => struck(g) && g.instances('Hero')[0]!.animationEnded));

const fallenHero = (g: HeadlessGame): InstanceView => g.instances('Hero').find((h) => h.variables.Dead === 1)!;

/**
 * The title's attract on a first visit: the fallen hero struck as the drifting titan clears him, halfway
 * through his fall (the titan drifting on beside him, clear of him), and the menu shown as "die" ends.
 */
const titleShots = (): Promise<Shot>[] => {
  const dying = (g: HeadlessGame): boolean => fallenHero(g).animation === 'die';
  const moments: Array<[string, (g: HeadlessGame) => boolean]> = [
    ['title-strike.png', after(6, dying)],
    ['title-falling.png', after(60, dying)],
    ['title-menu.png', (g) => dying(g) && g.layer('Menu').visible],
  ];
  return moments.map(([file, moment]) => plan(join(DOCS, file), 1, idle, moment, 'Title_01'));
};

/** The frame of the strike itself: the struck hero is seen in it, his flash just begun. */
const strikeFrame = (): Promise<Shot> => plan(join(DOCS, 'strike-frame.png'), 1, idle, struck);

/** The first titan's slash coming out on the idle hero, one shot for each of its five pictures (0.1 s apart). */
const slashFrames = (): Promise<Shot>[] =>
  [0, 1, 2, 3, 4].map((n) => plan(join(DOCS, `slash-${n + 1}.png`), 1, idle, after(n * 6, struck)));

/**
 * Hangs out of every titan's reach and walks under the tall ones, out of their reach too, cutting them;
 * after a fourth cut in a row it stays on the ground, where the flying titan that cut streak sends will come.
 */
function tallWalker(g: HeadlessGame): Player {
  const HANG_Y = 300;
  const TALL_AHEAD = { from: 900, to: 1400 };
  let walking = false;
  let lastTap = -Infinity;
  let frame = 0;
  let taps = 0;
  const tap = (y: number): void => {
    tapAhead(g, y);
    lastTap = frame;
    taps++;
  };
  return {
    act() {
      const t = g.instances('Titan')[0]!;
      const tallComing = t.height === TITAN_SIZES[2]!.height && t.x > TALL_AHEAD.from && t.x < TALL_AHEAD.to;
      if (!walking && tallComing) {
        tap(GROUND_Y);
        walking = true;
      } else if (walking && t.x + t.width < 0 && Number(g.variable('Combos')) % 4 !== 0) walking = false;
      if (!walking && frame - lastTap >= 30) tap(HANG_Y);
      frame++;
    },
    get taps() {
      return taps;
    },
  };
}

const launched = (g: HeadlessGame): boolean => g.instances('Alert')[0]!.flashing;

/** The frame of a flying titan's launch, with the "!" over the hero where it hung or walked. */
const launch = (file: string, seed: number, player: (g: HeadlessGame) => Player): Promise<Shot> => plan(join(DOCS, file), seed, player, launched);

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
  await page.goto(`${url}?scene=${shot.scene}&seed=${shot.seed}`);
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
  await page.screenshot({ path: shot.file });
}

async function main(): Promise<void> {
  // The bot hangs where it waits for titans when one is launched: high up (seed 1) or at its middle rung
  // (seed 3); on seed 11 four tall titans come in a row, and the one who walks under them is on the ground.
  const shots = await Promise.all([
    strike(),
    cut(),
    strikeFrame(),
    death(),
    ...titleShots(),
    ...slashFrames(),
    launch('alert-high.png', 1, createPlayer),
    launch('alert-middle.png', 3, createPlayer),
    launch('alert-ground.png', 11, tallWalker),
  ]);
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
