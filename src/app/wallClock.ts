import type { TicketClock } from '../services/runs/ticket';

/** The device's own clock, which run tickets age by. */
export const wallClock: TicketClock = {
  now: () => Date.now(),
  elapse: (ms) => new Promise((done) => setTimeout(done, ms)),
};
