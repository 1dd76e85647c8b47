import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtGame, openGame, phone, serveGame, servedGameAndBrowser, watchForErrors } from './harness';
import { chooseFromTitle, MENU } from './logical';
import { button, expectBoard, isBoard, isTitleMenu, middleOf, startRun } from './phoneScenes';
import { waitFor } from './phoneScreen';
import { tap } from './logical';
import { layout as boardLayout } from '../src/scenes/highscores/layout';

/** The installed game: its manifest, its worker, a start with no network, and how a new version comes in. */

const SCORE_REQUESTS = ['/AddScoreGantrel.php', '/TopScoresGantrel.php'];

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'));
}

/** Waits until the worker has installed (the whole game is in its cache) and has taken charge. */
async function workerReady(page: Page): Promise<void> {
  await waitFor('the worker in charge', () => workerState(page, 'active').then((s) => s === 'activated'), 30);
}

function workerState(page: Page, which: 'active' | 'waiting'): Promise<string | null> {
  return page.evaluate(async (w) => (await navigator.serviceWorker.getRegistration())?.[w]?.state ?? null, which);
}

/** Every address the worker's caches hold, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
    }
    return out;
  });
}

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the game installed on a phone', () => {
  const served = servedGameAndBrowser();

  describe('after a first visit', () => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      context = await phone(served.browser);
      page = await context.newPage();
      await openGame(page, served.server.url);
      await workerReady(page);
    }, 60_000);

    afterAll(() => context?.close());

    it('can be installed: Chromium finds nothing missing, and the manifest names the game, its shape and its icons', async () => {
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // The suite's browser profile is a private one, which alone keeps Chromium from offering to install.
      expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
      const href = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href);
      const manifest = (await (await fetch(href)).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
      expect(manifest).toMatchObject({ name: 'Gantrel', short_name: 'Gantrel', display: 'standalone', orientation: 'portrait' });
      expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
      expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
      const icons = await Promise.all(
        manifest.icons.map(async (icon) => {
          const res = await fetch(new URL(icon.src, href));
          const [w, h] = pngSize(Buffer.from(await res.arrayBuffer()));
          return { purpose: icon.purpose, sizes: icon.sizes, type: res.headers.get('content-type'), drawn: `${w}x${h}` };
        }),
      );
      expect(icons).toEqual([
        { purpose: 'any', sizes: '192x192', type: 'image/png', drawn: '192x192' },
        { purpose: 'any', sizes: '512x512', type: 'image/png', drawn: '512x512' },
        { purpose: 'maskable', sizes: '512x512', type: 'image/png', drawn: '512x512' },
      ]);
    });

    it('keeps every file of the game in its cache, and neither score request', async () => {
      // The worker's own scripts and the compressed copies the server sends in place of a file are not the game's files.
      const built = (await filesUnder(builtGame())).filter((f) => f !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(f) && !/\.(?:br|gz)$/.test(f));
      const cached = await cachedPaths(page);
      expect(new Set(cached)).toEqual(new Set(built.map((f) => `/${f}`)));
      for (const r of SCORE_REQUESTS) expect(cached).not.toContain(r);
    });

    it('starts and plays with no network; the board shows NO CONNECTION', async () => {
      const errors = watchForErrors(page);
      await context.setOffline(true);
      try {
        await page.reload();
        await page.waitForFunction(() => document.documentElement.dataset.state === 'playing', undefined, { timeout: 15_000 });
        await waitFor('the title menu', () => isTitleMenu(page), 15);
        await chooseFromTitle(page, MENU.highScores, () => isBoard(page));
        await page.waitForTimeout(300);
        await expectBoard(page, 'NO CONNECTION');
        const back = middleOf(button(boardLayout, 'Back'));
        await waitFor('the title menu', () => isTitleMenu(page), 5, () => tap(page, back.x, back.y));
        await startRun(page);
        // The one request that reached for the network is the board's; everything else came from the cache.
        const [requests, others] = [errors.filter((e) => e.startsWith('request: ')), errors.filter((e) => !e.startsWith('request: '))];
        expect(requests.map((e) => new URL(e.split(' ')[1]!).pathname)).toEqual(['/TopScoresGantrel.php']);
        expect(others.filter((e) => e !== 'console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED')).toEqual([]);
      } finally {
        await context.setOffline(false);
      }
    }, 60_000);
  });

  it('lets a new version in only at the next launch, never during a run', async () => {
    // A copy of the game served on its own, so this test can publish a new version of it.
    const dir = await mkdtemp(join(tmpdir(), 'gantrel-e2e-version-'));
    await cp(builtGame(), dir, { recursive: true });
    const own = await serveGame(dir);
    // At three device pixels to one, headless Chromium's software drawing of the running game starves the
    // worker's update check for most of a minute; the versions do not care about the pixel ratio.
    const context = await served.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    try {
      const page = await context.newPage();
      await openGame(page, own.url);
      await workerReady(page);
      // The second launch runs under the worker.
      await openGame(page, own.url);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await waitFor('the title menu', () => isTitleMenu(page), 15);
      await startRun(page);

      // Version 2 goes live while the run is on: a changed page, and a worker that lists it.
      const html = (await readFile(join(dir, 'index.html'), 'utf8')).replace('<head>', '<head><meta name="gantrel-version" content="2">');
      await writeFile(join(dir, 'index.html'), html);
      const sw = await readFile(join(dir, 'sw.js'), 'utf8');
      const bumped = sw.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1v2"');
      expect(bumped).not.toBe(sw);
      await writeFile(join(dir, 'sw.js'), bumped);
      // The compressed copies the server would send in their place belong to version 1.
      for (const f of ['index.html', 'sw.js']) for (const z of ['br', 'gz']) await rm(join(dir, `${f}.${z}`), { force: true });

      await page.evaluate(() => ((window as unknown as { runMarker: number }).runMarker = 1));
      // What the browser does now and then on its own: look for a new worker.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await waitFor('the new version waiting', () => workerState(page, 'waiting').then((s) => s === 'installed'), 15);
      await page.waitForTimeout(1500);
      // The run goes on, on the page and the worker it started with.
      expect(await page.evaluate(() => (window as unknown as { runMarker?: number }).runMarker)).toBe(1);
      expect(await workerState(page, 'waiting')).toBe('installed');
      expect(await page.locator('meta[name="gantrel-version"]').count()).toBe(0);

      // The next launch opens version 2.
      await page.reload();
      await page.waitForFunction(() => document.querySelector('meta[name="gantrel-version"]') !== null && document.documentElement.dataset.state === 'playing', undefined, {
        timeout: 30_000,
      });
      expect(await workerState(page, 'waiting')).toBeNull();
      await waitFor('the title menu', () => isTitleMenu(page), 15);
    } finally {
      await context.close();
      await own.close();
      await rm(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
