/*
 * Plays whole runs in a headless game to check how a ticket gets from the service's answer into
 * the run's record, and what is left when there is no ticket. The last cases call readTicket
 * directly with answers it must turn down.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessGame, HEADLESS_SCORE_URL } from '../../app/headless';
import { createPlayer } from '../../bot/player';
import { decodeRecord } from './readRecord';
import { UNSENT_RUN_FILE, UNSENT_RUN_KEY } from './run';
import { readTicket, ticketUrl } from './ticket';

/**
 * The ticket has the 22 characters TICKET_PATTERN asks for; with any other length readTicket would
 * give null and the run would have no record.
 */
const TICKET = { ticket: 'AbCdEfGhIjKlMnOpQrStUv', seed: 4242 };

/** From the how-to screen, which starts the run by itself, through a run the bot plays to its end. */
async function runFromHowTo(answer: (url: string) => string) {
  const game = await createHeadlessGame({ scene: 'HowTo', recordRuns: true, http: answer });
  // Gives the how-to screen at most 1,200 steps to move on; the expectation below then fails if
  // the level was not reached.
  for (let f = 0; game.sceneName !== 'Level_01' && f < 20 * 60; f++) await game.step();
  expect(game.sceneName).toBe('Level_01');
  const player = createPlayer(game);
  for (let f = 0; game.variable('GameOver') !== 1; f++) {
    // The bot acts for the first 1,800 steps only. After that the game runs on without it until
    // GameOver is 1.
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
    // The kept text is base64 of the encoded record. TICKET has the same field names as RunRecord,
    // so this compares both the ticket and the seed.
    expect(decodeRecord(Uint8Array.from(atob(String(kept)), (c) => c.charCodeAt(0)))).toMatchObject(TICKET);
  });

  it('lets a run without one play all the same, kept as the best but with no record to send', async () => {
    const { game, kept } = await runFromHowTo(() => {
      throw new Error('offline');
    });
    expect(kept ?? '').toBe('');
    expect(game.global('TopScore')).toBe(game.variable('Score'));
    // The ticket's address lies under /runs as well, so the one request counted here is the asking
    // for a ticket.
    expect(game.log.requests.filter((r) => r.includes('/runs')).length).toBe(1);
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
