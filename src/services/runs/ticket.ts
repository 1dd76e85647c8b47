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
 * The ticket taken for the next run, held until the level starts and takes it: one run, one ticket. A run
 * that starts without one plays on as ever (and is kept as the device's best), but sends no record.
 */
export class RunTickets {
  private held: RunTicket | null;

  constructor(first: RunTicket | null = null) {
    this.held = first;
  }

  /** Asks the service for the next run's ticket; a failure leaves none held. */
  async fetch(http: Pick<Http, 'get'>, base: string): Promise<void> {
    this.held = readTicket(await http.get(ticketUrl(base)));
  }

  /** The held ticket, as the taped visit starts from it; it is then gone. */
  take(): TapeStart | null {
    const t = this.held;
    this.held = null;
    return t;
  }
}
