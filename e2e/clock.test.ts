import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { replayRecord } from '../src/app/replay';
import { SUBMIT_PATH } from '../src/services/score/requests';
import { boardOf, servedGame, waitFor, type GamePage } from './harness';
import { playUntilScored, startRun } from './scenes';

/**
 * One game clock on every screen: a run played by touch on a 60 Hz page, and the same touches on the same
 * game frames of faster pages, make the very same run record, and the service takes it onto the board.
 */

/** The launch's random draws, the same on every page (the player's name among them). */
const SEED = 1;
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

/** Notes the tickets the service hands the page for its runs, in order (where runs are ticketed). */
function watchTickets(game: GamePage): { tickets: Ticket[] } {
  const seen: { tickets: Ticket[] } = { tickets: [] };
  game.page.on('response', (r) => {
    if (new URL(r.url()).pathname !== TICKET_PATH) return;
    const contentType = r.headers()['content-type'] ?? 'application/json';
    void r.text().then((body) => seen.tickets.push({ body, contentType }));
  });
  return seen;
}

/**
 * The same runs again on another page: it is handed the first page's tickets in turn, so it plays the same
 * seeds with the same tickets, and its record is kept from the service, which has that run already and
 * spent its ticket.
 */
async function asAgain(game: GamePage, tickets: readonly Ticket[]): Promise<void> {
  let next = 0;
  await game.page.route(`**${TICKET_PATH}`, (route) => {
    const ticket = tickets[next++];
    return ticket ? route.fulfill({ body: ticket.body, contentType: ticket.contentType }) : route.continue();
  });
  await game.page.route(`**${RUN_RECORDS}`, (route) => (route.request().method() === 'POST' ? route.fulfill({ status: 200, body: '' }) : route.continue()));
}

/** The run record a page posted, as the game wrote it; null before it has. */
async function postedRecord(game: GamePage): Promise<Buffer | null> {
  const [body] = await game.page.evaluate(() => (window as unknown as { posted: string[] }).posted);
  return body === undefined ? null : gunzipSync(Buffer.from(body, 'base64'));
}

describe('one game clock on every screen, in Chromium on a phone', () => {
  /** The page the service's clock follows: a stepped run plays faster than real time, and a record may not arrive sooner than its play took. */
  let timed: GamePage | null = null;
  const served = servedGame('steppedVerifying', {
    verify: { workers: 1, queue: 8, cpuCapMs: 3000, clientShareMs: 6000 },
    now: () => Date.now() + ((timed?.framesRun ?? 0) * 1000) / 60,
  });
  const url = (): string => `${served.url}/?seed=${SEED}`;

  it('makes the very same record of a run played by touch on a 60 Hz, a 120 Hz and a 90 Hz page, and takes it onto the board', async () => {
    // At 60 Hz: from the title into runs until one scores, as a player taps; each touch noted by its frame.
    const at60 = await served.open({ url: url(), hz: 60, before: keepPosts });
    timed = at60;
    const answers = watchAnswers(at60);
    const ticketed = watchTickets(at60);
    const touches: Touch[] = [];
    const tap = at60.tap.bind(at60);
    at60.tap = async (x, y) => {
      touches.push({ frame: at60.framesRun, x, y });
      await tap(x, y);
    };
    await startRun(at60);
    await playUntilScored(at60);
    const end = at60.framesRun;
    await waitFor('the record and the submission answered', async () => answers.length === 2, PATIENCE_S);

    // Faster screens, with refreshes that run no game frame: the same touches on the same frames.
    const others: GamePage[] = [];
    for (const hz of OTHER_SCREENS) {
      const game = await served.open({ url: url(), hz, before: keepPosts });
      await asAgain(game, ticketed.tickets);
      for (const t of touches) {
        await game.frames(t.frame - game.framesRun);
        await game.tap(t.x, t.y);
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
