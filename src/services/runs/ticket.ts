import type { TapeStart } from '../../platform/engine';
import type { Http } from '../../platform/phone';
import { RUNS_PATH } from '../score/requests';

/** The score service's leave to play one verified run: used once, and the run plays with its seed. */
export interface RunTicket {
  readonly ticket: string;
  readonly seed: number;
}

export const TICKET_PATH = `${RUNS_PATH}/ticket`;

/** 128 random bits in base64url, as the service writes them. */
export const TICKET_PATTERN = /^[A-Za-z0-9_-]{22}$/;

export function ticketUrl(base: string): string {
  return `${base}${TICKET_PATH}`;
}

/** A ticket from the service's answer (`{"ticket": "…", "seed": n}`); null for anything else, a failed request included. */
export function readTicket(text: string): RunTicket | null {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof answer !== 'object' || answer === null) return null;
  const { ticket, seed } = answer as Record<string, unknown>;
  if (typeof ticket !== 'string' || !TICKET_PATTERN.test(ticket)) return null;
  if (typeof seed !== 'number' || !Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) return null;
  return { ticket, seed };
}

/**
 * A ticket held longer than this is asked for again before a run starts with it. Its age at the run's start
 * comes out of the five minutes the service gives a record to arrive late; a minute leaves four for a phone
 * that posts it from a tunnel.
 */
export const TICKET_FRESH_MS = 60_000;

/**
 * How long START waits for a ticket still on its way. Well within the second a waiting frame keeps the
 * previous picture, so the press just lands a moment later; past it the run starts without one.
 */
export const TICKET_WAIT_MS = 500;

/** The time a ticket ages by, and START's wait runs on: the device's clock, given by the runtime around the game. */
export interface TicketClock {
  /** Milliseconds, from any origin. */
  now(): number;
  /** Settles once ms have passed. */
  elapse(ms: number): Promise<void>;
}

/**
 * The ticket for the next run, asked for ahead (as the title shows) and held until the level starts and
 * takes it: one run, one ticket. A run that starts without one plays on as ever (and is kept as the
 * device's best), but sends no record.
 */
export class RunTickets {
  private held: { readonly ticket: RunTicket; readonly at: number } | null;
  private asking: Promise<void> | null = null;

  constructor(
    private readonly clock: TicketClock,
    first: RunTicket | null = null,
  ) {
    this.held = first && { ticket: first, at: clock.now() };
  }

  /** Asks the service for the next run's ticket, unless a fresh one is held or already on its way. */
  askAhead(http: Pick<Http, 'get'>, base: string): void {
    void this.ask(http, base);
  }

  /**
   * Has the next run's ticket ready: at once when a fresh one is held; otherwise the one on its way, or a new
   * one, waited for at most TICKET_WAIT_MS. A stale ticket not renewed in that time is still the run's.
   */
  ready(http: Pick<Http, 'get'>, base: string): void | Promise<void> {
    if (this.fresh()) return;
    return Promise.race([this.ask(http, base), this.clock.elapse(TICKET_WAIT_MS)]);
  }

  /** The held ticket, as the taped visit starts from it; it is then gone. */
  take(): TapeStart | null {
    const t = this.held?.ticket ?? null;
    this.held = null;
    return t;
  }

  private fresh(): boolean {
    return this.held !== null && this.clock.now() - this.held.at <= TICKET_FRESH_MS;
  }

  /** The request for a ticket on its way; a failed one leaves what was held. */
  private ask(http: Pick<Http, 'get'>, base: string): Promise<void> {
    if (this.fresh()) return Promise.resolve();
    if (this.asking) return this.asking;
    const asking = http.get(ticketUrl(base)).then(
      (text) => {
        const ticket = readTicket(text);
        if (ticket) this.held = { ticket, at: this.clock.now() };
      },
      () => {},
    );
    this.asking = asking.finally(() => {
      this.asking = null;
    });
    return this.asking;
  }
}
