import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import type { ServerSettings } from './settings';

/** A connection string with its password hidden. */
function maskedUrl(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return '(unreadable)';
  }
}

/**
 * The service's version and every setting it runs with, on one line for the start of the log; the signing key
 * and the database's password are never shown.
 */
export function startupLine(version: string, s: ServerSettings): string {
  const store = s.store.kind === 'sqlite' ? `sqlite in ${s.store.dataDir}` : `postgres at ${maskedUrl(s.store.url)} (pool ${s.store.poolSize})`;
  const limit = s.rateLimit;
  const parts = [
    `store ${store}`,
    `listening on ${s.host}:${s.port}`,
    `key ${s.secretKey === DEV_SECRET_KEY ? 'the development key' : 'set'}`,
    `max score ${s.maxScore}`,
    `rate limit ${limit.limit} per ${limit.windowMs / 1000} s and ${limit.burst} per second by ${limit.key}`,
    `game from ${s.staticDir}`,
    `trusted proxies ${s.trustProxy ?? 'none'}`,
    `game origins ${s.gameOrigins.join(',') || 'none'}`,
    `score origin ${s.scoreOrigin ?? 'this one'}`,
    s.verify ? `verify replay (${s.verify.workers} workers, queue ${s.verify.queue}, ${s.verify.cpuCapMs} ms each)` : 'verify off',
    `metrics ${s.metricsPort === null ? 'off' : `on ${s.host}:${s.metricsPort}`}`,
    `drain ${s.drainMs} ms`,
    `board cache ${s.boardCache}`,
  ];
  return `gantrel ${version} starting: ${parts.join('; ')}`;
}
