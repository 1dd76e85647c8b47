import type { GameHost } from '../../shell/context';
import { RUN_SCENE } from './record';

/** A rule that starts a run: it goes to the level. */
interface Starter extends Pick<GameHost, 'http' | 'settings' | 'tickets'> {
  goTo(scene: typeof RUN_SCENE): void;
}

/**
 * Starts a run. Where runs are verified the frame first waits for the score service's ticket, whose seed the
 * run plays with; without one (offline, no answer) the run starts all the same.
 */
export function startRun(s: Starter): void | Promise<void> {
  if (!s.tickets) return s.goTo(RUN_SCENE);
  return s.tickets.fetch(s.http, s.settings.scoreBaseUrl).then(() => s.goTo(RUN_SCENE));
}
