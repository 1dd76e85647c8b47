import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { answer, storeFailed } from './answers';
import { clientKey, type ClientKeyKind } from './limit/clientKey';
import { RATE_WINDOW_MS, type ClientCounter, type WindowCount } from './limit/counter';
import type { Refusals } from './refusals';
import type { StoreHealth } from './storeHealth';

/** The burst limit counts in windows of this length. */
export const BURST_WINDOW_MS = 1000;

/** How many requests of one kind a client may make (GANTREL_RATE_*). */
export interface RateLimitSettings {
  /** Requests per window, refused ones included. */
  readonly limit: number;
  readonly windowMs: number;
  /** Requests per second; at or above `limit`, no burst limit. */
  readonly burst: number;
  /** What a client is: its address, or its subnet. */
  readonly key: ClientKeyKind;
}

/** A limit of `limit` requests a minute per address, with no burst limit unless `more` sets one. */
export const limited = (limit: number, more: Partial<RateLimitSettings> = {}): RateLimitSettings => ({
  limit,
  windowMs: RATE_WINDOW_MS,
  burst: limit,
  key: 'address',
  ...more,
});

/** Where the limits count (in the shared store when it offers one, else in this instance), and who hears of a refusal. */
export interface LimitCounts {
  readonly counter: ClientCounter;
  readonly health: StoreHealth;
  readonly refusals: Refusals;
}

async function overLimit(counts: LimitCounts, key: string, limit: number, windowMs: number): Promise<WindowCount | null> {
  const seen = await counts.counter.add(`${windowMs} ${key}`, windowMs);
  return seen.count > limit ? seen : null;
}

/**
 * A route's limit of requests per client, refused ones included, so probing for a signature costs the same
 * as submitting: `limit` a window, and no more than `burst` in any second of it. Past either, 429 and when
 * to try again. Each kind of request (`what`) is counted apart.
 */
export function rateLimited(counts: LimitCounts, settings: RateLimitSettings, what: string): onRequestHookHandler {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const key = `${what} ${clientKey(req.ip, settings.key)}`;
    let over: WindowCount | null;
    try {
      over =
        (settings.burst < settings.limit ? await overLimit(counts, key, settings.burst, BURST_WINDOW_MS) : null) ??
        (await overLimit(counts, key, settings.limit, settings.windowMs));
    } catch (e) {
      return storeFailed(reply, counts.health, e);
    }
    if (over === null) return;
    counts.refusals.refused('rate_limited', req.ip, what);
    const seconds = Math.max(1, Math.ceil(over.msLeft / 1000));
    return answer(reply.header('retry-after', String(seconds)), 429, `too many ${what}, try again in ${seconds} s`);
  };
}
