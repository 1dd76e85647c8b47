import type { Http } from '../../platform/phone';
import type { ScoreService } from '../score/client';
import { RUN_SCENE } from './record';
import type { RunTickets } from './ticket';

/** What asking for a ticket needs of a rule: the phone's HTTP, where the service answers, and the tickets held. */
interface TicketHost {
  readonly http: Http;
  readonly settings: Pick<ScoreService, 'scoreBaseUrl'>;
  readonly tickets: RunTickets | null;
}

/** A rule that starts a run: it goes to the level. */
interface Starter extends TicketHost {
  goTo(scene: typeof RUN_SCENE): void;
}

/**
 * Where runs are verified, asks ahead for the next run's ticket as a screen that leads to a run shows, so that
 * START need not wait for the score service.
 */
export function askRunTicket(s: TicketHost): void {
  s.tickets?.askAhead(s.http, s.settings.scoreBaseUrl);
}

/**
 * Starts a run. Where runs are verified it plays with the ticket asked for ahead; one not yet in (or grown
 * stale) holds the frame for a moment at most. Without one (offline, no answer) the run starts all the same.
 */
export function startRun(s: Starter): void | Promise<void> {
  const waiting = s.tickets?.ready(s.http, s.settings.scoreBaseUrl);
  if (!waiting) return s.goTo(RUN_SCENE);
  return waiting.then(() => s.goTo(RUN_SCENE));
}
