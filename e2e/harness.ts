import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { buildApp, type AppOptions } from '../server/app';
import { HIGHEST_MAX_SCORE } from '../server/settings';
import { openStore } from '../server/store/open';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';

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

/** A phone held upright: 390 × 844 CSS pixels at three device pixels each, touch, mobile viewport. */
export function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
}

/**
 * The built game served the way players get it: by our score service (its headers, its static hosting and
 * the two score requests), on 127.0.0.1 with the development key and a scratch SQLite store.
 */
export async function serveGame(dir: string, options: Pick<AppOptions, 'verify'> = {}): Promise<{ url: string; close(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'gantrel-e2e-scores-'));
  const store = await openStore({ kind: 'sqlite', dataDir }, () => {});
  const app = await buildApp({
    store,
    secretKey: DEV_SECRET_KEY,
    maxScore: HIGHEST_MAX_SCORE,
    rateLimitPerMinute: 1000,
    staticDir: dir,
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The built game of this run (see globalSetup.ts); `verifying`: the build that records runs for the service. */
export function builtGame(verifying = false): string {
  const dir = inject(verifying ? 'gantrelVerifyDist' : 'gantrelDist');
  if (!dir) throw new Error('the game was not built: run the browser tests through vitest');
  return dir;
}

/** Everything the page reports as wrong: console errors, uncaught exceptions, failed requests. */
export function watchForErrors(page: Page): string[] {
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

/** Opens the game and waits until it has loaded its resources and runs frames. */
export async function openGame(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.dataset.state === 'playing', undefined, { timeout: 15_000 });
}

/** Colours of the canvas at a grid of points across it, as 0xRRGGBB. */
export function sampleCanvas(page: Page, columns = 24, rows = 40): Promise<number[]> {
  return page.evaluate(
    ([cols, rws]) => {
      const canvas = document.querySelector('canvas');
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) return [];
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const out: number[] = [];
      for (let r = 0; r < rws; r++) {
        for (let c = 0; c < cols; c++) {
          const x = Math.floor(((c + 0.5) * width) / cols);
          const y = Math.floor(((r + 0.5) * height) / rws);
          const o = (y * width + x) * 4;
          out.push((data[o]! << 16) | (data[o + 1]! << 8) | data[o + 2]!);
        }
      }
      return out;
    },
    [columns, rows] as const,
  );
}

type ServedGame = Awaited<ReturnType<typeof serveGame>>;

/** For one describe block: the built game served and a browser launched before its tests, both closed after. */
export function servedGameAndBrowser(): { readonly browser: Browser; readonly server: ServedGame } {
  const held = {} as { browser: Browser; server: ServedGame };
  beforeAll(async () => {
    held.server = await serveGame(builtGame());
    held.browser = await launchBrowser();
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.server?.close();
  });
  return held;
}
