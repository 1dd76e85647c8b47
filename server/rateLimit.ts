import type { RateLimitOptions } from '@fastify/rate-limit';

/** A route's limit of requests per client address and minute, refused with a 429 that says when to try again. */
export function perMinute(max: number, what: string): { rateLimit: RateLimitOptions } {
  return {
    rateLimit: {
      max,
      timeWindow: 60_000,
      errorResponseBuilder: (_req, ctx) => Object.assign(new Error(`too many ${what}, try again in ${ctx.after}`), { statusCode: ctx.statusCode }),
    },
  };
}
