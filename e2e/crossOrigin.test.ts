/*
 * Runs two servers, one for the score service and one for a game built to call it, and checks the
 * traffic between them in Chromium. Setup opens a single game page and collects the service's
 * responses to it. The first two tests share that page and must run in order: the run scored in
 * the first is played to its end in the second, which then finds its score on the board. The third
 * opens a separate page under another host name and tries the same service from there.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../server/freePort';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import { BOARD_PATH, SUBMIT_PATH, submissionUrl } from '../src/services/score/requests';
import { signature } from '../src/services/score/sign';
import { buildGame } from './builds';
import { boardOf, builtGame, GamePage, launchBrowser, phone, serveGame, submitScore, withoutReadRaces } from './harness';
import { arrive, chooseFromTitle, expectBoard, MENU, MIDDLE, playUntilScored, startRun, untilDeathPlayed } from './scenes';

/**
 * The game served from one origin, built to send its scores to a score service on another: the service lets
 * that origin read its answers, and refuses what any other page sends it.
 */

const SHOTS = join(import.meta.dirname, '..', 'test-results');

type Served = Awaited<ReturnType<typeof serveGame>>;

describe('the game on one origin, its score service on another', () => {
  let scores: Served;
  let host: Served;
  let dist: string;
  let gameOrigin: string;
  let browser: Browser;
  let game: GamePage;
  // Filled by the listener set up below and never cleared, so it spans the tests: a response from
  // an earlier test still counts in a later one.
  const answers: Response[] = [];

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    // "localhost" and "127.0.0.1" are different sites to the browser: the game's requests are cross-site.
    const port = await freePort();
    // The port is picked before anything starts because each side needs the other's address: the
    // service is told the game's origin when it starts, and the game's build takes in the
    // service's URL.
    gameOrigin = `http://localhost:${port}`;
    scores = await serveGame(builtGame('stepped'), { gameOrigins: [gameOrigin] });
    await submitScore(scores.url, 'ANNA', 5000);
    dist = await mkdtemp(join(tmpdir(), 'gantrel-e2e-cross-origin-'));
    await buildGame(dist, 'test', { GANTREL_SCORE_URL: scores.url });
    host = await serveGame(dist, { scoreOrigin: scores.url }, port);
    browser = await launchBrowser();
    game = new GamePage(await (await phone(browser, 'stepped')).newPage(), gameOrigin);
    // Attached before the launch, so that no response from the service is missed.
    game.page.on('response', (r) => {
      if (r.url().startsWith(scores.url)) answers.push(r);
    });
    await game.launch();
  });

  // The optional calls matter when setup fails halfway: whatever had not been started is still
  // undefined, and the rest is closed all the same.
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await scores?.close();
    if (dist) await rm(dist, { recursive: true, force: true });
  });

  // Compares the path alone, so a submission matches whatever its query string holds.
  const answered = (path: string): Response[] => answers.filter((r) => new URL(r.url()).pathname === path);

  it('submits a run that scores to the other origin, and it is stored', async () => {
    await startRun(game);
    await playUntilScored(game);
    // Taking the rest as well shows that the run was submitted exactly once, not merely at least
    // once.
    const [submission, ...more] = answered(SUBMIT_PATH);
    expect(more).toEqual([]);
    expect(submission?.status()).toBe(200);
    expect(await submission!.headerValue('access-control-allow-origin')).toBe(gameOrigin);
    expect(await submission!.text()).toBe('stored');
    const name = String(await game.global('PlayerName'));
    expect(await boardOf(scores.url)).toContain(`[b]${name}[/b]`);
  });

  it('shows the other origin\u2019s board, not NO CONNECTION', async () => {
    await untilDeathPlayed(game);
    await game.tap(MIDDLE.x, MIDDLE.y);
    await arrive(game, 'Title_01');
    await chooseFromTitle(game, MENU.highScores, 'HighScores');
    await game.page.screenshot({ path: join(SHOTS, 'cross-origin-board.png') });
    const [board] = answered(BOARD_PATH);
    expect(await board?.headerValue('access-control-allow-origin')).toBe(gameOrigin);
    const text = await boardOf(scores.url);
    // Two lines: ANNA from the setup and the player whose run was stored by the test before.
    expect(text.split('\n')).toHaveLength(2);
    await expectBoard(game.page, text);
    expect(withoutReadRaces(game.errors)).toEqual([]);
  });

  it('lets a page of another origin neither read the board nor make a submission that counts', async () => {
    const foreign = await (await phone(browser, 'stepped')).newPage();
    const refused: number[] = [];
    // The status is read here, outside the page, because a no-cors response hides it from the
    // page's own script.
    foreign.on('response', (r) => {
      if (new URL(r.url()).pathname === SUBMIT_PATH) refused.push(r.status());
    });
    // The game's host under a name that is not the game's origin.
    await foreign.goto(`${host.url}/manifest.webmanifest`);
    // The signature is made for this very name and score, so the submission is complete in form
    // and differs from the game's own in the page that sends it.
    const forged = submissionUrl(scores.url, 'MALLORY', '9999', signature('MALLORY', 9999, DEV_SECRET_KEY));
    const outcomes = await foreign.evaluate(
      async ([board, submission]) => {
        // A blocked read rejects the fetch; turning both results into words lets them come back
        // from the page as plain values.
        const read = await fetch(board).then(
          () => 'read',
          () => 'not readable',
        );
        // A submission the page cannot read the answer of, as an <img> or a form would send it.
        const sent = await fetch(submission, { mode: 'no-cors' }).then(
          (r) => r.type,
          () => 'not sent',
        );
        return [read, sent];
      },
      [`${scores.url}${BOARD_PATH}`, forged] as const,
    );
    // "opaque" means the request did go out and was answered, so the 403 below is the service's
    // reply and not the browser holding the request back.
    expect(outcomes).toEqual(['not readable', 'opaque']);
    expect(refused).toEqual([403]);
    expect(await boardOf(scores.url)).not.toContain('MALLORY');
    await foreign.close();
  });
});
