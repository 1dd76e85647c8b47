import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replayRecord } from '../src/app/replay';
import { builtGame, launchBrowser, openGame, phone, serveGame, watchForErrors } from './harness';
import { pictureView, tap } from './logical';
import { isGameOver, isRun, isTitleMenu, MIDDLE, START_GAME, startRun } from './phoneScenes';
import { waitFor } from './phoneScreen';

/**
 * Verified scores, played in Chromium: the build with GANTREL_VERIFY=replay against a service with the same
 * setting. A run played with touches posts its record, the service replays it, and only then takes the score;
 * the record then plays back at ?watch=NAME as it was played.
 */

/** Where the taps go: far right, so the hero faces the way it goes, with the whole finger mark on the screen. */
const TAP = { x: 420, y: 500 };

/** Whether the dark rim of a finger's disc is drawn around a point of the logical screen. */
async function fingerShown(page: Page, at: { x: number; y: number }): Promise<boolean> {
  const view = await pictureView(page);
  return page.evaluate(
    ({ at, view }) => {
      const dpr = window.devicePixelRatio;
      const { data, width } = document.querySelector('canvas')!.getContext('2d')!.getImageData(0, 0, innerWidth * dpr, innerHeight * dpr);
      let dark = 0;
      for (let k = 0; k < 24; k++) {
        const a = (k / 24) * 2 * Math.PI;
        const x = Math.round((view.x + (at.x + 22 * Math.cos(a)) * view.scale) * dpr);
        const y = Math.round((view.y + (at.y + 22 * Math.sin(a)) * view.scale) * dpr);
        const o = (y * width + x) * 4;
        if (0.299 * data[o]! + 0.587 * data[o + 1]! + 0.114 * data[o + 2]! < 80) dark++;
      }
      return dark >= 20;
    },
    { at, view },
  );
}

describe('verified scores, in Chromium on a phone', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveGame>>;
  let page: Page;
  let errors: string[];
  const score = { requests: [] as string[] };
  let name = '';

  beforeAll(async () => {
    server = await serveGame(builtGame(true), { verify: { workers: 2, queue: 16, cpuCapMs: 3000 } });
    browser = await launchBrowser();
    page = await (await phone(browser)).newPage();
    errors = watchForErrors(page);
    page.on('response', (r) => {
      if (/\/runs|\/AddScoreGantrel\.php/.test(r.url())) score.requests.push(`${r.request().method()} ${new URL(r.url()).pathname} ${r.status()}`);
    });
    await openGame(page, server.url);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('takes a run played through touches onto the board, once the service has replayed its record', async () => {
    // Runs until one scores: a run without a point is no new best and sends nothing.
    for (let attempt = 0; score.requests.length === 0; attempt++) {
      if (attempt > 0) {
        await waitFor('the title menu', () => isTitleMenu(page), 10, () => tap(page, MIDDLE.x, MIDDLE.y));
        await tap(page, START_GAME.x, START_GAME.y);
        await waitFor('the run', () => isRun(page), 5);
      } else await startRun(page);
      let lastTap = 0;
      await waitFor('the game-over panel', () => isGameOver(page), 60, async () => {
        if (Date.now() - lastTap < 500) return;
        lastTap = Date.now();
        await tap(page, TAP.x, TAP.y);
      });
      await page.waitForTimeout(500);
      expect(attempt).toBeLessThan(4);
    }
    await waitFor('the submission', async () => score.requests.length === 2, 20);
    expect(score.requests).toEqual(['POST /runs 200', 'GET /AddScoreGantrel.php 200']);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('Gantrel') ?? '{}') as { PlayerName: string; PlayerScore: number });
    name = stored.PlayerName;
    expect((await (await fetch(`${server.url}/TopScoresGantrel.php`)).text()).includes(`[b]${name}[/b] [size=15](${stored.PlayerScore})`)).toBe(true);
    // Taken by the service: the copy the game kept meanwhile is emptied.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('GantrelRun') ?? '{}') as unknown)).toEqual({ Record: '' });
  }, 300_000);

  it('made a record that replays headless to the same score and the same final state', async () => {
    const top = (await (await fetch(`${server.url}/runs/top`)).json()) as { name: string; score: number }[];
    expect(top.map((t) => t.name)).toEqual([name]);
    const bytes = new Uint8Array(await (await fetch(`${server.url}/runs?name=${name}`)).arrayBuffer());
    // The digest of the final state is part of the record: the replay makes the very same bytes again.
    expect(await replayRecord(bytes)).toMatchObject({ verified: true, record: { name, score: top[0]!.score } });
  });

  it('plays the run back at ?watch=NAME as it was played, the touches shown, and leaves for the game on a tap', async () => {
    const watcher = await (await phone(browser)).newPage();
    const watchErrors = watchForErrors(watcher);
    await watcher.goto(`${server.url}/?watch=${name}`);
    await watcher.waitForFunction(() => document.documentElement.dataset.watch === 'playing', undefined, { timeout: 15_000 });
    await waitFor('a finger on the screen', () => fingerShown(watcher, TAP), 30);
    await watcher.waitForFunction(() => document.documentElement.dataset.watch !== 'playing', undefined, { timeout: 120_000, polling: 200 });
    expect(await watcher.evaluate(() => document.documentElement.dataset.watch)).toBe('same');
    await waitFor('the game-over panel', () => isGameOver(watcher), 5);
    // Watching sent nothing and stored nothing of the run.
    expect(await watcher.evaluate(() => localStorage.getItem('GantrelRun'))).toBeNull();
    await waitFor('the title menu', () => isTitleMenu(watcher), 20, () => tap(watcher, MIDDLE.x, MIDDLE.y));
    expect(new URL(watcher.url()).search).toBe('');
    expect(watchErrors).toEqual([]);
  }, 180_000);

  it('reports no console error, page error or failed request', () => {
    expect(errors).toEqual([]);
  });
});
