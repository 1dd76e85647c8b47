import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHeadlessGame, HEADLESS_SCORE_URL } from '../../app/headless';
import { createPlayer } from '../../bot/player';
import { decodeRecord } from './readRecord';
import { UNSENT_RUN_FILE, UNSENT_RUN_KEY } from './run';
import { wallClock } from '../../app/wallClock';
import { startRun } from './startRun';
import { readTicket, RunTickets, TICKET_FRESH_MS, TICKET_WAIT_MS, ticketUrl } from './ticket';

const TICKET = { ticket: 'AbCdEfGhIjKlMnOpQrStUv', seed: 4242 };

/** From the how-to screen, which starts the run by itself, through a run the bot plays to its end. */
async function runFromHowTo(answer: (url: string) => string) {
  const game = await createHeadlessGame({ scene: 'HowTo', recordRuns: true, http: answer });
  for (let f = 0; game.sceneName !== 'Level_01' && f < 20 * 60; f++) await game.step();
  expect(game.sceneName).toBe('Level_01');
  const player = createPlayer(game);
  for (let f = 0; game.variable('GameOver') !== 1; f++) {
    if (f < 30 * 60) player.act();
    await game.step();
  }
  expect(game.variable('Score')).toBeGreaterThan(0);
  return { game, kept: game.storage[UNSENT_RUN_FILE]?.[UNSENT_RUN_KEY] };
}

describe('the run ticket', () => {
  it("is asked for as the run starts, and the run plays with its seed and carries it in its record", async () => {
    const { game, kept } = await runFromHowTo((url) => (url === ticketUrl(HEADLESS_SCORE_URL) ? JSON.stringify(TICKET) : '"0"'));
    expect(game.log.requests[0]).toBe(ticketUrl(HEADLESS_SCORE_URL));
    expect(typeof kept).toBe('string');
    expect(decodeRecord(Uint8Array.from(atob(String(kept)), (c) => c.charCodeAt(0)))).toMatchObject(TICKET);
  });

  it('lets a run without one play all the same, kept as the best but with no record to send', async () => {
    const { game, kept } = await runFromHowTo(() => {
      throw new Error('offline');
    });
    expect(kept ?? '').toBe('');
    expect(game.global('TopScore')).toBe(game.variable('Score'));
    // Asked for ahead and once more at the start; no record is posted.
    expect(game.log.requests.filter((r) => r.includes('/runs'))).toEqual([ticketUrl(HEADLESS_SCORE_URL), ticketUrl(HEADLESS_SCORE_URL)]);
  });

  it.each([
    ['the service having no board', '"0"'],
    ['a ticket of the wrong shape', JSON.stringify({ ...TICKET, ticket: 'short' })],
    ['a seed that is no 32-bit number', JSON.stringify({ ...TICKET, seed: -1 })],
    ['no JSON', 'ticket'],
  ])('is none from %s', (_, text) => {
    expect(readTicket(text)).toBeNull();
  });
});

describe('START with runs verified', () => {
  const BASE = 'https://scores.example';
  const OTHER = { ticket: 'ZyXwVuTsRqPoNmLkJiHgFe', seed: 7 };

  /** A score service whose ticket answers the test hands out (or never does); and a START rule's view of it. */
  function service() {
    const asked: Array<(text: string) => void> = [];
    const tickets = new RunTickets(wallClock);
    const started: string[] = [];
    const starter = {
      http: { get: () => new Promise<string>((answer) => asked.push(answer)) },
      settings: { scoreBaseUrl: BASE },
      tickets,
      goTo: (scene: string) => void started.push(scene),
    } as unknown as Parameters<typeof startRun>[0];
    return { asked, tickets, started, start: () => startRun(starter), askAhead: () => tickets.askAhead(starter.http, BASE) };
  }

  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('starts the run at once on the ticket asked for ahead, with no second request', async () => {
    const s = service();
    s.askAhead();
    s.askAhead();
    s.asked[0]!(JSON.stringify(TICKET));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.start()).toBeUndefined();
    expect(s.started).toEqual(['Level_01']);
    expect(s.asked.length).toBe(1);
    expect(s.tickets.take()).toEqual(TICKET);
  });

  it('waits no longer than a moment for a hanging service, then starts without a ticket', async () => {
    const s = service();
    s.askAhead();
    const waiting = s.start();
    expect(waiting).toBeInstanceOf(Promise);
    await vi.advanceTimersByTimeAsync(TICKET_WAIT_MS - 1);
    expect(s.started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(s.started).toEqual(['Level_01']);
    expect(s.asked.length).toBe(1);
    expect(s.tickets.take()).toBeNull();
    // The late answer is the next run's.
    s.asked[0]!(JSON.stringify(TICKET));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.start()).toBeUndefined();
    expect(s.tickets.take()).toEqual(TICKET);
  });

  it('renews a ticket grown stale before the run starts on it, keeping it when no new one comes in time', async () => {
    const s = service();
    s.askAhead();
    s.asked[0]!(JSON.stringify(TICKET));
    await vi.advanceTimersByTimeAsync(TICKET_FRESH_MS + 1);
    const renewed = s.start();
    expect(s.asked.length).toBe(2);
    s.asked[1]!(JSON.stringify(OTHER));
    await renewed;
    expect(s.tickets.take()).toEqual(OTHER);

    s.askAhead();
    s.asked[2]!(JSON.stringify(TICKET));
    await vi.advanceTimersByTimeAsync(TICKET_FRESH_MS + 1);
    const unanswered = s.start();
    await vi.advanceTimersByTimeAsync(TICKET_WAIT_MS);
    await unanswered;
    expect(s.tickets.take()).toEqual(TICKET);
  });

  it('starts offline as soon as the request fails, without waiting out the moment', async () => {
    const s = service();
    const waiting = s.start();
    s.asked[0]!('"0"');
    await vi.advanceTimersByTimeAsync(0);
    await waiting;
    expect(s.started).toEqual(['Level_01']);
    expect(vi.getTimerCount()).toBe(1);
  });
});
