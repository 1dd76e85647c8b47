import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { replayRecord } from '../src/app/replay';
import { SUBMIT_PATH } from '../src/services/score/requests';
import { boardOf, servedGame, waitFor, type GamePage } from './harness';
import { arrive, HOWTO_SKIP_SECONDS, MENU, menuUp, MIDDLE, untilRunOver } from './scenes';
import { pictureView } from './screen';

/**
 * One game clock on every screen: a run played by touch on a 60 Hz page, and the same touches on the same
 * game frames of faster pages, make the very same run record, and the service takes it onto the board.
 */

/** A seed whose run scores with the taps below: only a new best posts its record. */
const SEED = 1;
/** Where the taps go: far right, hanging the hero level with the tallest titan's shoulders (see verify.test.ts). */
const HANG = { x: 472, y: 422 };
const RUN_RECORDS = '/runs';
const TICKET_PATH = `${RUN_RECORDS}/ticket`;
/** Screens beside the 60 Hz one: two refreshes a frame, and three for two (the old loop stepped 22 ms there). */
const OTHER_SCREENS = [120, 90];
const PATIENCE_S = 60;

interface Touch {
  readonly frame: number;
  readonly x: number;
  readonly y: number;
}

/** A finger's tap at a point of the logical screen, taken by the next game frame and released on the one after. */
async function touch(game: GamePage, at: { x: number; y: number }): Promise<void> {
  const v = await pictureView(game.page);
  await game.page.touchscreen.tap(v.x + at.x * v.scale, v.y + at.y * v.scale);
  await game.frames(2);
}

/** The service's answers to a page's record and submission. */
function watchAnswers(game: GamePage): string[] {
  const answers: string[] = [];
  game.page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === RUN_RECORDS || path === SUBMIT_PATH) answers.push(`${r.request().method()} ${path} ${r.status()}`);
  });
  return answers;
}

/**
 * Keeps a copy of the body of every POST the page makes, base64, in `window.posted`: the record goes as a
 * blob, which the browser does not report to the test.
 */
function keepPosts(): void {
  const posted: string[] = [];
  (window as unknown as { posted: string[] }).posted = posted;
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    if (init?.method === 'POST' && init.body instanceof Blob) {
      const bytes = new Uint8Array(await init.body.arrayBuffer());
      posted.push(btoa(String.fromCharCode(...bytes)));
    }
    return send(input, init);
  };
}

/** A run's ticket as the service handed it to a page. */
interface Ticket {
  readonly body: string;
  readonly contentType: string;
}

/** Notes the ticket the service hands the page for its run (where runs are ticketed). */
function watchTicket(game: GamePage): { ticket: Ticket | null } {
  const seen: { ticket: Ticket | null } = { ticket: null };
  game.page.on('response', (r) => {
    if (new URL(r.url()).pathname !== TICKET_PATH) return;
    void r.text().then((body) => (seen.ticket = { body, contentType: r.headers()['content-type'] ?? 'application/json' }));
  });
  return seen;
}

/**
 * The same run again on another page: it is handed the first page's ticket, so it plays the same seed with
 * the same ticket, and its record is kept from the service, which has that run already and spent its ticket.
 */
async function asAgain(game: GamePage, ticket: Ticket | null): Promise<void> {
  await game.page.route(`**${TICKET_PATH}`, (route) => (ticket ? route.fulfill({ body: ticket.body, contentType: ticket.contentType }) : route.continue()));
  await game.page.route(`**${RUN_RECORDS}`, (route) => (route.request().method() === 'POST' ? route.fulfill({ status: 200, body: '' }) : route.continue()));
}

/** The run record a page posted, as the game wrote it; null before it has. */
async function postedRecord(game: GamePage): Promise<Buffer | null> {
  const [body] = await game.page.evaluate(() => (window as unknown as { posted: string[] }).posted);
  return body === undefined ? null : gunzipSync(Buffer.from(body, 'base64'));
}

describe('one game clock on every screen, in Chromium on a phone', () => {
  const served = servedGame('steppedVerifying', { verify: { workers: 1, queue: 8, cpuCapMs: 3000 } });
  const url = (): string => `${served.url}/?seed=${SEED}`;

  it('makes the very same record of a run played by touch on a 60 Hz, a 120 Hz and a 90 Hz page, and takes it onto the board', async () => {
    // At 60 Hz: from the title into a run, tapping twice a second until the strike; each touch noted by its frame.
    const at60 = await served.open({ url: url(), hz: 60, before: keepPosts });
    const answers = watchAnswers(at60);
    const ticketed = watchTicket(at60);
    const touches: Touch[] = [];
    const noted = async (at: { x: number; y: number }): Promise<void> => {
      touches.push({ frame: at60.framesRun, ...at });
      await touch(at60, at);
    };
    await menuUp(at60);
    await noted(MENU.startGame);
    await at60.until('the how-to pictures', async () => (await at60.scene()) === 'HowTo', 1);
    await at60.play(HOWTO_SKIP_SECONDS);
    await noted(MIDDLE);
    await arrive(at60, 'Level_01');
    await untilRunOver(at60, 120, async () => {
      await noted(HANG);
      await at60.play(0.5);
    });
    expect(Number(await at60.variable('Score'))).toBeGreaterThan(0);
    const end = at60.framesRun;
    await waitFor('the record and the submission answered', async () => answers.length === 2, PATIENCE_S);

    // Faster screens, with refreshes that run no game frame: the same touches on the same frames.
    const others: GamePage[] = [];
    for (const hz of OTHER_SCREENS) {
      const game = await served.open({ url: url(), hz, before: keepPosts });
      await asAgain(game, ticketed.ticket);
      for (const t of touches) {
        await game.frames(t.frame - game.framesRun);
        await touch(game, t);
      }
      await game.frames(end - game.framesRun);
      expect(await game.variable('GameOver')).toBe(1);
      await waitFor('the record posted', async () => (await postedRecord(game)) !== null, PATIENCE_S);
      others.push(game);
    }

    const record = (await postedRecord(at60))!;
    for (const game of others) expect((await postedRecord(game))!.equals(record), `the record at ${game.hz} Hz`).toBe(true);
    expect(await replayRecord(new Uint8Array(record))).toMatchObject({ verified: true });
    expect(answers).toEqual([`POST ${RUN_RECORDS} 200`, `GET ${SUBMIT_PATH} 200`]);
    const name = String((await at60.stored())!.PlayerName);
    expect(await boardOf(served.url)).toContain(`[b]${name}[/b]`);
    expect([at60, ...others].flatMap((g) => g.errors)).toEqual([]);
  });
});
