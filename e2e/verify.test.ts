import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { replayRecord } from '../src/app/replay';
import { FINGER } from '../src/platform/render/touches';
import { SUBMIT_PATH } from '../src/services/score/requests';
import { boardOf, GamePage, servedGame, waitFor } from './harness';
import { ONE_TO_ONE, PATIENCE_S, tapIntoRun, tapUntil, TEST_TIMEOUT_MS } from './players';
import { isGameOver, isTitleMenu, MIDDLE } from './scenes';
import { onScreen, readScreen, screenView } from './screenshot';

/**
 * Verified scores, played in Chromium: the build with GANTREL_VERIFY=replay against a service with the same
 * setting. The run starts on the service's ticket, played with touches it posts its record, the service replays
 * it, and only then takes the score; the record then plays back at ?watch=NAME as it was played. This is the
 * build players get, on its own loop in real time: its record reaches the service no sooner than its play took,
 * as the service demands, which a stepped build's does not.
 */

/**
 * Where the taps go: far right, so the hero faces the way it goes, with the whole finger mark on the screen;
 * at zoom 0.705 about y 437 of the scene, out of reach of the first and the middle titans and low enough to
 * touch the tallest one's shoulders: the hero cuts it as its body comes under him, before he is within its
 * reach, and its slash strikes him a moment later.
 */
const TAP = { x: 420, y: 434 };
/**
 * A run in which two middle titans come first scores nothing: the flying titan that three misses send ends it.
 * On a busy machine, with long uneven frames, most runs ended so, and 6 in a row came in 2 suites of 10.
 */
const ATTEMPTS = 15;
/** Each run that scores nothing costs about 11 s on such a machine. */
const PLAY_TIMEOUT_MS = TEST_TIMEOUT_MS + ATTEMPTS * 15_000;
const RUN_RECORDS = '/runs';

/**
 * Whether the dark rim of a finger's disc is drawn around a point of the logical screen. A tap's disc stays
 * 150 ms, so only the square around it is shot: a whole phone's screenshot could take longer than that, and
 * a short run's few taps then all fell between two looks.
 */
async function fingerShown(page: Page, at: { x: number; y: number }): Promise<boolean> {
  const view = await screenView(page);
  const reach = FINGER + 2;
  const screen = await readScreen(page, onScreen(view, { x: at.x - reach, y: at.y - reach, width: 2 * reach, height: 2 * reach }));
  let dark = 0;
  for (let k = 0; k < 24; k++) {
    const a = (k / 24) * 2 * Math.PI;
    const c = screen.rgb(Math.round(view.x + (at.x + FINGER * Math.cos(a)) * view.scale), Math.round(view.y + (at.y + FINGER * Math.sin(a)) * view.scale));
    if (0.299 * (c >> 16) + 0.587 * ((c >> 8) & 0xff) + 0.114 * (c & 0xff) < 80) dark++;
  }
  return dark >= 20;
}

/** Runs with taps twice a second until one scores (a run without a point is no new best and sends nothing); answers the best stored. */
async function playUntilScored(game: GamePage): Promise<number> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    if (attempt > 0) await tapUntil(game, 'the title menu', MIDDLE, () => isTitleMenu(game.page));
    await tapIntoRun(game);
    let lastTap = 0;
    await waitFor('the game-over panel', () => isGameOver(game.page), PATIENCE_S, async () => {
      if (Date.now() - lastTap < 500) return;
      lastTap = Date.now();
      await game.tap(TAP.x, TAP.y);
    });
    // The game-over frame stores a new best before it sends anything.
    const best = (await game.stored())?.PlayerScore;
    if (typeof best === 'number' && best > 0) return best;
  }
  throw new Error(`${ATTEMPTS} runs without a point`);
}

describe('verified scores, in Chromium on a phone', () => {
  const served = servedGame('playersVerifying', { verify: { workers: 2, queue: 16, cpuCapMs: 3000, clientShareMs: 6000 } });
  /** A run played with touches until it scored, and what the page and the service made of it: these tests only read it. */
  const run = { name: '', score: 0, answers: [] as string[], runLeftOnDevice: null as unknown, errors: [] as string[] };

  beforeAll(async () => {
    // At one device pixel to one: the screenshots that watch for the game over then cost the run's frames little.
    const game = await served.open(ONE_TO_ONE);
    game.page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === RUN_RECORDS || path === SUBMIT_PATH) run.answers.push(`${r.request().method()} ${path} ${r.status()}`);
    });
    run.score = await playUntilScored(game);
    await waitFor('the submission', async () => run.answers.length === 2, PATIENCE_S);
    run.name = String((await game.stored())!.PlayerName);
    run.runLeftOnDevice = await game.page.evaluate(() => JSON.parse(localStorage.getItem('GantrelRun') ?? '{}') as unknown);
    run.errors = game.errors;
  }, PLAY_TIMEOUT_MS);

  it('takes a run played through touches onto the board, once the service has replayed its record', async () => {
    expect(run.answers).toEqual([`POST ${RUN_RECORDS} 200`, `GET ${SUBMIT_PATH} 200`]);
    expect(await boardOf(served.url)).toContain(`[b]${run.name}[/b] [size=15](${run.score})`);
    // Taken by the service: the copy the game kept meanwhile is emptied.
    expect(run.runLeftOnDevice).toEqual({ Record: '' });
    expect(run.errors).toEqual([]);
  });

  it('made a record that replays headless to the same score and the same final state', async () => {
    const top = (await (await fetch(`${served.url}${RUN_RECORDS}/top`)).json()) as { name: string; score: number }[];
    expect(top.map((t) => t.name)).toEqual([run.name]);
    const bytes = new Uint8Array(await (await fetch(`${served.url}${RUN_RECORDS}?name=${run.name}`)).arrayBuffer());
    // The digest of the final state is part of the record: the replay makes the very same bytes again.
    expect(await replayRecord(bytes)).toMatchObject({ verified: true, record: { name: run.name, score: top[0]!.score } });
  });

  it('plays the run back at ?watch=NAME as it was played, the touches shown, and leaves for the game on a tap', async () => {
    const watcher = new GamePage(await (await served.phone()).newPage(), `${served.url}/?watch=${run.name}`);
    const { page } = watcher;
    await watcher.launch();
    await page.waitForFunction(() => document.documentElement.dataset.watch === 'playing', undefined, { timeout: PATIENCE_S * 1000 });
    await waitFor('a finger on the screen', () => fingerShown(page, TAP), PATIENCE_S);
    await page.waitForFunction(() => document.documentElement.dataset.watch !== 'playing', undefined, { timeout: 3 * PATIENCE_S * 1000, polling: 200 });
    expect(await page.evaluate(() => document.documentElement.dataset.watch)).toBe('same');
    await waitFor('the game-over panel', () => isGameOver(page), PATIENCE_S);
    // Watching sent nothing and stored nothing of the run.
    expect(await page.evaluate(() => localStorage.getItem('GantrelRun'))).toBeNull();
    await tapUntil(watcher, 'the title menu', MIDDLE, () => isTitleMenu(page));
    expect(new URL(page.url()).search).toBe('');
    expect(watcher.errors).toEqual([]);
  }, TEST_TIMEOUT_MS);
  it('shows the run on today\'s board page, finds its rank from the search box by keyboard alone, and plays it from its watch link', async () => {
    const page = await (await served.phone()).newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${served.url}/boards`);
    const today = page.getByRole('tab', { name: 'Today' });
    const line = page.getByRole('row').filter({ hasText: run.name });
    await line.waitFor();
    expect(await today.getAttribute('aria-selected')).toBe('true');
    expect(await line.getByRole('cell').allInnerTexts()).toEqual(expect.arrayContaining(['1', run.name, String(run.score)]));
    // The tabs and the search from the keyboard: an arrow key moves to this week's board, then the search finds the name.
    await today.focus();
    await page.keyboard.press('ArrowRight');
    // The tab is shown once the address has changed: waited for on the page.
    await page.getByRole('tab', { name: 'This week', selected: true }).waitFor();
    await page.getByRole('row').filter({ hasText: run.name }).waitFor();
    await page.getByLabel('Where do I stand?').focus();
    await page.keyboard.type(run.name.toLowerCase());
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: `${run.name} stands at rank 1 with ${run.score}.` }).waitFor();
    expect(new URL(page.url()).hash).toBe(`#week?around=${run.name}`);
    await page.getByRole('link', { name: `watch ${run.name}'s run` }).click();
    await page.waitForURL(`${served.url}/?watch=${run.name}`);
    await page.waitForFunction(() => document.documentElement.dataset.watch === 'playing', undefined, { timeout: PATIENCE_S * 1000 });
    expect(errors).toEqual([]);
  }, TEST_TIMEOUT_MS);
});
