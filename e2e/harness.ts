import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { buildApp, type AppOptions } from '../server/app';
import { HIGHEST_MAX_SCORE } from '../server/settings';
import { openStore } from '../server/store/open';
import { migrateSqlite } from '../server/store/sqliteSchema';
import { NOMINAL_FRAME_MS, type Value } from '../src/platform/engine';
import type { InstanceView } from '../src/platform/engine';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import { BOARD_PATH, boardUrl, submissionUrl } from '../src/services/score/requests';
import type { SceneName } from '../src/shell/context';
import { signature } from '../src/services/score/sign';
import type { BuildName } from './builds';
import { pictureView } from './screen';
import { limited } from '../server/rateLimit';

/** Debian's chromium: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '').split(delimiter).flatMap((d) => (d ? [join(d, 'chromium'), join(d, 'chromium-browser')] : [])),
    '/usr/bin/chromium',
  ];
  for (const c of candidates) {
    if (!c) continue;
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium found: install Debian\'s chromium (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
}

/**
 * The built game served the way players get it: by our score service (its headers, its static hosting and
 * the two score requests), on 127.0.0.1 with the development key and a scratch SQLite store; on a port of
 * its own unless one is given.
 */
export async function serveGame(dir: string, options: ServiceOptions = {}, port = 0): Promise<{ url: string; close(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'gantrel-e2e-scores-'));
  migrateSqlite(dataDir);
  const store = await openStore({ kind: 'sqlite', dataDir }, () => {});
  const app = await buildApp({
    store,
    secretKey: DEV_SECRET_KEY,
    maxScore: HIGHEST_MAX_SCORE,
    rateLimit: limited(1000),
    staticDir: dir,
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port });
  const listening = (app.server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${listening}`,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

type ServedGame = Awaited<ReturnType<typeof serveGame>>;

/**
 * What a served game's score service does beyond the defaults: replaying run records, answering pages of
 * other origins, letting its page connect to a score service elsewhere, and its clock (a page the test steps
 * plays faster than time passes, so its service may keep time by the game's frames).
 */
export type ServiceOptions = Pick<AppOptions, 'verify' | 'gameOrigins' | 'scoreOrigin' | 'now'>;

/** Where a build of this run lies (see globalSetup.ts). */
export function builtGame(build: BuildName): string {
  const dir = inject('gantrelBuilds')?.[build];
  if (!dir) throw new Error('the game was not built: run the browser tests through vitest');
  return dir;
}

/** A score sent to the service as the game sends it, signed with the development key. */
export async function submitScore(url: string, name: string, score: number): Promise<void> {
  const hash = signature(name, score, DEV_SECRET_KEY);
  const res = await fetch(submissionUrl(url, name, String(score), hash));
  expect(res.status, `submitting ${name} ${score}`).toBe(200);
}

/** The board as the service answers it. */
export async function boardOf(url: string): Promise<string> {
  return (await fetch(boardUrl(url))).text();
}

/** A phone held upright: 390 × 844 CSS pixels, touch, a mobile viewport, at three device pixels to one unless told. */
export interface PhoneOptions {
  readonly dpr?: number;
}

/**
 * A phone's browser for a build. Only the build players get keeps its service worker: a stepped build's
 * worker would copy the whole game into its cache for every test, for nothing a stepped test looks at.
 */
export function phone(browser: Browser, build: BuildName, { dpr = 3 }: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: dpr,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: build === 'players' ? 'allow' : 'block',
  });
}

/** Everything the page reports as wrong: console errors, uncaught exceptions, failed requests. */
function watchForErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`page: ${e.message}`));
  page.on('requestfailed', (r) => errors.push(`request: ${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`response: ${r.status()} ${r.url()}`);
  });
  return errors;
}

/**
 * Chromium now and then reports a fetch as aborted when its body was read to the end through a stream
 * reader, which the web HTTP adapter uses to cap the answer, although the page got the whole answer. What
 * the board drew is checked on the screen instead, so that report is left out here.
 */
export function withoutReadRaces(errors: readonly string[]): string[] {
  return errors.filter((e) => !(e.startsWith('request: ') && e.endsWith(' net::ERR_ABORTED') && new URL(e.split(' ')[1]!).pathname === BOARD_PATH));
}

/**
 * Waits for something outside the game's frames (a worker, the sound, the window's focus, the players'
 * build running on its own), looking again every tenth of a second; `meanwhile` runs between looks.
 * The bound is there only to end a test that has gone wrong.
 */
export async function waitFor(what: string, test: () => Promise<boolean>, seconds: number, meanwhile?: () => Promise<void>): Promise<void> {
  const end = Date.now() + seconds * 1000;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`never saw ${what} within ${seconds} s`);
    if (meanwhile) await meanwhile();
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/** Frames in a span of game time. */
export const framesIn = (seconds: number): number => Math.round((seconds * 1000) / NOMINAL_FRAME_MS);

/**
 * The game in a phone's page. In a stepped build its loop is paused: time passes only through `step`,
 * `play` and `until`, on a screen of `hz` refreshes a second, and a tap is taken by the two frames that
 * follow it. In the players' build the loop runs on its own, and only the page and the screen can be read.
 */
export class GamePage {
  readonly errors: string[];
  /** Whether the build has the step control; known once the game has been launched. */
  private stepped = false;
  /** The game frames the loop has run since the page was opened. */
  private ran = 0;

  constructor(
    readonly page: Page,
    readonly url: string,
    readonly hz = 60,
  ) {
    this.errors = watchForErrors(page);
  }

  /** Opens (or opens again) the game and waits until it has loaded and drawn its first frame. */
  async launch(): Promise<void> {
    this.ran = 0;
    await this.page.goto(this.url);
    await this.started();
  }

  async reload(): Promise<void> {
    this.ran = 0;
    await this.page.reload();
    await this.started();
  }

  private async started(): Promise<void> {
    await this.page.waitForFunction(() => document.documentElement.dataset.state === 'playing', undefined, { timeout: 60_000 });
    this.stepped = await this.page.evaluate(() => window.gantrelTest !== undefined);
    if (this.stepped) await this.step();
  }

  /** Lets that many game frames' time pass; answers how many frames the loop ran (none while the page is hidden). */
  step(frames = 1): Promise<number> {
    return this.refresh(Math.ceil((frames * this.hz) / 60));
  }

  /** Lets screen refreshes pass, 1/hz s apart; answers how many game frames the loop ran. */
  async refresh(refreshes: number): Promise<number> {
    const ran = await this.page.evaluate(
      ([n, ms]) => {
        if (!window.gantrelTest) throw new Error('this build has no step control: it is the one players get');
        return window.gantrelTest.step(n, ms);
      },
      [refreshes, 1000 / this.hz] as const,
    );
    this.ran += ran;
    return ran;
  }

  /** The game frames the loop has run since the page was opened. */
  get framesRun(): number {
    return this.ran;
  }

  /** Runs exactly that many game frames, whatever the screen's rate; fails on a loop that runs none (a hidden page). */
  async frames(frames: number): Promise<void> {
    let idle = 0;
    for (let left = frames; left > 0; ) {
      // However a screen's refreshes fall between frames, this many of them run no more than the frames left.
      const refreshes = Math.floor(((left - 1) * this.hz) / 60) + 1;
      const ran = await this.refresh(refreshes);
      idle = ran === 0 ? idle + refreshes : 0;
      if (idle > this.hz / 60 + 1) throw new Error('the loop runs no frame: the page is hidden');
      left -= ran;
    }
  }

  /** Lets that much game time pass. */
  async play(seconds: number): Promise<void> {
    await this.step(framesIn(seconds));
  }

  /** Steps the game a few frames at a time until the test holds, for at most that much game time. */
  async until(what: string, test: () => boolean | Promise<boolean>, seconds: number, meanwhile?: () => Promise<void>): Promise<void> {
    const most = framesIn(seconds);
    for (let played = 0; !(await test()); played += 3) {
      if (played >= most) throw new Error(`the game never showed ${what} within ${seconds} s of play`);
      if (meanwhile) await meanwhile();
      await this.step(3);
    }
  }

  /** A finger's tap at a point of the logical screen; in a stepped build, with the frame that holds it and the one that releases it. */
  async tap(x: number, y: number): Promise<void> {
    const v = await pictureView(this.page);
    await this.page.touchscreen.tap(v.x + x * v.scale, v.y + y * v.scale);
    if (this.stepped) await this.frames(2);
  }

  scene(): Promise<SceneName> {
    return this.page.evaluate(() => window.gantrelTest!.scene() as SceneName);
  }

  variable(name: string): Promise<Value> {
    return this.page.evaluate((n) => window.gantrelTest!.variable(n), name);
  }

  global(name: string): Promise<Value> {
    return this.page.evaluate((n) => window.gantrelTest!.global(n), name);
  }

  layerVisible(name: string): Promise<boolean> {
    return this.page.evaluate((n) => window.gantrelTest!.layerVisible(n), name);
  }

  instances(object: string): Promise<InstanceView[]> {
    return this.page.evaluate((o) => window.gantrelTest!.instances(o), object);
  }

  /** The profile the game keeps on the device, as stored. */
  stored(): Promise<Record<string, unknown> | null> {
    return this.page.evaluate(() => JSON.parse(localStorage.getItem('Gantrel') ?? 'null') as Record<string, unknown> | null);
  }

  /**
   * The phone sending the game to the background and back. Headless Chromium keeps every page visible
   * (no tab switch or minimised window hides it), so the page is told the way a phone tells it: its
   * visibility changes and the visibilitychange event fires.
   */
  setHidden(hidden: boolean): Promise<void> {
    return this.page.evaluate((h) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

/** A phone with the game launched: at an address other than the served game's, on a screen of `hz`, with a script run in the page before the game's. */
export interface OpenOptions extends PhoneOptions {
  readonly url?: string;
  readonly hz?: number;
  readonly before?: () => void;
}

/**
 * For one describe block: a build served and a Chromium launched before its tests, both closed after.
 * `open` gives each test a phone of its own with the game launched on it, closed when the test ends; a
 * phone taken outside a test (in a beforeAll) lasts until the block ends.
 */
export function servedGame(
  build: BuildName,
  service: ServiceOptions = {},
): {
  readonly browser: Browser;
  readonly url: string;
  phone(options?: PhoneOptions): Promise<BrowserContext>;
  open(options?: OpenOptions): Promise<GamePage>;
} {
  let browser: Browser | undefined;
  let server: ServedGame | undefined;
  let inTest = false;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    server = await serveGame(builtGame(build), service);
    browser = await launchBrowser();
  });
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    for (const c of contexts.splice(0)) await c.close();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const held = {
    get browser(): Browser {
      if (!browser) throw new Error('no browser: beforeAll has not run');
      return browser;
    },
    get url(): string {
      if (!server) throw new Error('no server: beforeAll has not run');
      return server.url;
    },
    async phone(options?: PhoneOptions): Promise<BrowserContext> {
      const context = await phone(held.browser, build, options);
      if (inTest) contexts.push(context);
      return context;
    },
    async open(options: OpenOptions = {}): Promise<GamePage> {
      const context = await held.phone(options);
      if (options.before) await context.addInitScript(options.before);
      const game = new GamePage(await context.newPage(), options.url ?? held.url, options.hz);
      await game.launch();
      return game;
    },
  };
  return held;
}
