import { randomBytes, randomInt } from 'node:crypto';
import type { RefusalCode } from '../../src/services/runs/byteReader';
import { MAX_TAPE_FRAMES } from '../../src/platform/engine';
import { playSeconds, type RunRecord } from '../../src/services/runs/record';
import type { IssuedTicket } from '../store/store';

/**
 * How late after its play a record may still arrive: the game posts it at the run's end, and sends it again
 * when the browser is back online or at the next launch. Five minutes carry a phone through a tunnel or a
 * lift; a record held back longer is refused (the run stays the device's best). Short, because the time
 * between the ticket and the record is the time a script has to search that seed for a better run than
 * anyone plays.
 */
export const TICKET_GRACE_MS = 5 * 60_000;
/** Instances on one PostgreSQL stamp tickets and records with their own clocks, which may differ by this much. */
export const CLOCK_SLACK_MS = 1000;
/** No record can use a ticket older than the longest run the game records and its grace: older ones are deleted. */
export const TICKET_LIFE_MS = (MAX_TAPE_FRAMES * 1000) / 60 + TICKET_GRACE_MS;

/** A fresh ticket: 128 random bits, in base64url (the form the game checks), and the seed of its run. */
export function newTicket(): { ticket: string; seed: number } {
  return { ticket: randomBytes(16).toString('base64url'), seed: randomInt(0, 0x80000000) };
}

/** Why a record may not use the ticket it carries, arriving at `at`; null when it may. */
export function ticketRefusal(record: Pick<RunRecord, 'seed' | 'frames'>, issued: IssuedTicket, at: number): RefusalCode | null {
  if (issued.seed !== record.seed) return 'other-seed';
  const played = playSeconds(record) * 1000;
  const elapsed = at - issued.issuedAt;
  if (elapsed < played - CLOCK_SLACK_MS) return 'too-soon';
  if (elapsed > played + TICKET_GRACE_MS + CLOCK_SLACK_MS) return 'too-late';
  return null;
}
