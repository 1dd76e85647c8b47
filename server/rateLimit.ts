import type { onRequestHookHandler } from 'fastify';
import { answer } from './answers';
import { clientKey } from './limit/clientKey';
import type { ClientCounter, WindowCount } from './limit/counter';
import type { StoreHealth } from './storeHealth';

/** Where the limits count: in the shared store when it offers one, else in this instance. */
export interface LimitCounts {
  readonly counter: ClientCounter;
  readonly health: StoreHealth;
}

/**
 * A route's limit of requests per client and minute, refused ones included, so probing for a signature
 * costs the same as submitting; past it, 429 and when to try again. Each kind of request (`what`) is
 * counted apart.
 */
export function perMinute(counts: LimitCounts, max: number, what: string): onRequestHookHandler {
  return async (req, reply) => {
    let seen: WindowCount;
    try {
      seen = await counts.counter.add(`${what} ${clientKey(req.ip)}`);
    } catch (e) {
      counts.health.failed(e);
      return answer(reply, 503, 'scores unavailable, try later');
    }
    if (seen.count <= max) return;
    const seconds = Math.max(1, Math.ceil(seen.msLeft / 1000));
    return answer(reply.header('retry-after', String(seconds)), 429, `too many ${what}, try again in ${seconds} s`);
  };
}
