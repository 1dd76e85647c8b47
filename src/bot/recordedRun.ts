import { createHeadlessGame, type HeadlessGame } from '../app/headless';
import { UNSENT_RUN_FILE, UNSENT_RUN_KEY } from '../services/runs/run';
import { createPlayer } from './player';

/** The ticket of a bot's run made for no service: a record that any replay plays, and no service takes. */
export const UNISSUED_TICKET = 'BotRunBotRunBotRunBotRu';

/**
 * A run of the bot in a game that records runs, as a build with GANTREL_VERIFY=replay does: the run plays with
 * the ticket's seed, the bot plays for a while, then lets the titans have it. Nothing takes the record when
 * the game posts it, so it is read back from the device's storage, byte for byte as it was posted.
 */
export async function recordedBotRun(seed: number, playSeconds: number, ticket = UNISSUED_TICKET): Promise<{ game: HeadlessGame; record: Uint8Array }> {
  const game = await createHeadlessGame({ scene: 'Level_01', recordRuns: true, ticket: { ticket, seed } });
  const player = createPlayer(game);
  for (let f = 0; game.variable('GameOver') !== 1; f++) {
    if (f < playSeconds * 60) player.act();
    await game.step();
  }
  const text = game.storage[UNSENT_RUN_FILE]?.[UNSENT_RUN_KEY];
  if (typeof text !== 'string' || text === '') throw new Error('the run left no record');
  return { game, record: Uint8Array.from(atob(text), (c) => c.charCodeAt(0)) };
}
