import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import type { RateLimitSettings } from './rateLimit';

/**
 * The signed text joins name and score with no separator. Names hold digits only in the fixed form
 * "PLAYER" + four digits, so with scores of at most four digits every signed text splits one way only.
 */
export const HIGHEST_MAX_SCORE = 9999;

export type StoreSettings =
  | { readonly kind: 'sqlite'; readonly dataDir: string }
  /** `poolSize`: the connections one instance may hold. */
  | { readonly kind: 'postgres'; readonly url: string; readonly poolSize: number };

/** GANTREL_VERIFY=replay: a score is taken only after the run's record has been replayed to it. */
export interface VerifySettings {
  /** Worker threads replaying records side by side. */
  readonly workers: number;
  /** Records that may wait for a worker before the service answers 503. */
  readonly queue: number;
  /** CPU time one record may take to replay, in ms. */
  readonly cpuCapMs: number;
  /** Worker time one client's records may take in a minute, in ms. */
  readonly clientShareMs: number;
}

export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  readonly store: StoreSettings;
  readonly secretKey: string;
  readonly maxScore: number;
  /** How many submissions, and records apart, a client may make. */
  readonly rateLimit: RateLimitSettings;
  readonly staticDir: string;
  /** The proxies (addresses, subnets, "loopback") whose X-Forwarded-For names the client; none when absent. */
  readonly trustProxy?: string;
  /** Origins of pages that run the game against this service from elsewhere. */
  readonly gameOrigins: readonly string[];
  /** The score service's origin, when this server hosts the game and the service runs elsewhere. */
  readonly scoreOrigin?: string;
  /** Null unless GANTREL_VERIFY=replay. */
  readonly verify: VerifySettings | null;
  /** Where `GET /metrics` is served, on HOST; null: nowhere. */
  readonly metricsPort: number | null;
  /** After SIGTERM, how long `/readyz` says "draining" while requests are still answered. */
  readonly drainMs: number;
  /** How the board's answer may be cached on its way: nowhere, or by a shared cache (a CDN) for a second. */
  readonly boardCache: BoardCaching;
}

export class SettingsError extends Error {}

/** `none`: no cache keeps the board; `cdn`: a shared cache may keep it for a second (`s-maxage=1`), browsers not at all. */
export type BoardCaching = 'none' | 'cdn';

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, values: readonly T[], fallback: T): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!(values as readonly string[]).includes(raw)) throw new SettingsError(`${name} must be one of: ${values.join(', ')}`);
  return raw as T;
}

/**
 * The default lets some 50 players behind one carrier's address play (a submission per run each, and its
 * record apart) and keeps one client's flood to 20 a second and 240 a minute.
 */
function rateLimit(env: NodeJS.ProcessEnv): RateLimitSettings {
  return {
    limit: whole(env, 'GANTREL_RATE_LIMIT', 240, 1, Number.MAX_SAFE_INTEGER),
    windowMs: whole(env, 'GANTREL_RATE_WINDOW_S', 60, 1, 3600) * 1000,
    burst: whole(env, 'GANTREL_RATE_BURST', 20, 1, Number.MAX_SAFE_INTEGER),
    key: oneOf(env, 'GANTREL_RATE_KEY', ['address', 'subnet'], 'address'),
  };
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

/** Names proxy-addr knows for whole ranges of addresses. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGES.has(entry) || isIP(entry) !== 0) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const width = isIP(address) === 4 ? 32 : isIP(address) === 6 ? 128 : 0;
  return rest.length === 0 && width > 0 && bits !== undefined && /^[0-9]{1,3}$/.test(bits) && Number(bits) <= width;
}

/**
 * Only the proxies' own addresses: the service then reads X-Forwarded-For from the right, past the
 * listed proxies, and the first other address is the client, whatever a client wrote further left.
 */
function trustProxy(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '' || raw === 'false') return undefined;
  const entries = raw.split(',').map((e) => e.trim());
  if (raw === 'true' || entries.some((e) => !isProxyAddress(e))) {
    throw new SettingsError(
      'GANTREL_TRUST_PROXY must list the proxies in front of the service: "loopback", addresses or subnets, comma-separated ' +
        '(trusting any proxy would let every client choose the address its submissions are counted under)',
    );
  }
  return entries.join(',');
}

/** A page origin as browsers send it: scheme, host and port, no path and no trailing "/". */
function origin(name: string, raw: string): string {
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== raw) {
    throw new SettingsError(`${name} must hold origins such as https://game.example.com, with no path and no trailing "/"`);
  }
  return raw;
}

function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return [];
  return raw.split(',').map((o) => origin(name, o.trim()));
}

function verify(env: NodeJS.ProcessEnv): VerifySettings | null {
  const mode = env.GANTREL_VERIFY ?? '';
  if (mode === '') return null;
  if (mode !== 'replay') throw new SettingsError('GANTREL_VERIFY must be "replay" (scores only with a replayed record) or unset');
  return {
    // One core stays with the thread that answers requests.
    workers: whole(env, 'GANTREL_VERIFY_WORKERS', Math.max(1, availableParallelism() - 1), 1, 256),
    queue: whole(env, 'GANTREL_VERIFY_QUEUE', 128, 0, 100_000),
    cpuCapMs: whole(env, 'GANTREL_VERIFY_CPU_MS', 3000, 100, 600_000),
    // Twice the longest record's cap: a player whose hour-long run follows another is never turned away.
    clientShareMs: whole(env, 'GANTREL_VERIFY_SHARE_MS', 6000, 100, 3_600_000),
  };
}

/** Where scores are kept: PostgreSQL when DATABASE_URL is set, else SQLite in DATA_DIR. */
export function readStoreSettings(env: NodeJS.ProcessEnv): StoreSettings {
  return env.DATABASE_URL
    ? { kind: 'postgres', url: env.DATABASE_URL, poolSize: whole(env, 'GANTREL_PG_POOL', 10, 1, 1000) }
    : { kind: 'sqlite', dataDir: env.DATA_DIR || './data' };
}

/** Reads the service's settings from the environment; a setting it cannot use stops the start. */
export function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const secretKey = env.GANTREL_SECRET_KEY || DEV_SECRET_KEY;
  if (env.NODE_ENV === 'production' && secretKey === DEV_SECRET_KEY) {
    throw new SettingsError('GANTREL_SECRET_KEY must be set to the production signing key when NODE_ENV=production');
  }
  const maxScore = whole(env, 'GANTREL_MAX_SCORE', HIGHEST_MAX_SCORE, 1, Number.MAX_SAFE_INTEGER);
  if (maxScore > HIGHEST_MAX_SCORE) {
    throw new SettingsError(
      `GANTREL_MAX_SCORE must be at most ${HIGHEST_MAX_SCORE}: larger scores would let two name and score pairs share one signature`,
    );
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: whole(env, 'PORT', 8080, 0, 65535),
    store: readStoreSettings(env),
    secretKey,
    maxScore,
    rateLimit: rateLimit(env),
    staticDir: env.GANTREL_STATIC_DIR || 'dist',
    trustProxy: trustProxy(env.GANTREL_TRUST_PROXY),
    gameOrigins: origins(env, 'GANTREL_GAME_ORIGIN'),
    scoreOrigin: env.GANTREL_SCORE_URL ? origin('GANTREL_SCORE_URL', env.GANTREL_SCORE_URL.replace(/\/+$/, '')) : undefined,
    verify: verify(env),
    metricsPort: env.GANTREL_METRICS_PORT ? whole(env, 'GANTREL_METRICS_PORT', 0, 1, 65535) : null,
    drainMs: whole(env, 'GANTREL_DRAIN_MS', 5000, 0, 600_000),
    boardCache: oneOf(env, 'GANTREL_BOARD_CACHE', ['none', 'cdn'], 'none'),
  };
}
