import { availableParallelism } from 'node:os';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';

/**
 * The signed text joins name and score with no separator. Names hold digits only in the fixed form
 * "PLAYER" + four digits, so with scores of at most four digits every signed text splits one way only.
 */
export const HIGHEST_MAX_SCORE = 9999;

export type StoreSettings = { kind: 'sqlite'; dataDir: string } | { kind: 'postgres'; url: string };

/** GANTREL_VERIFY=replay: a score is taken only after the run's record has been replayed to it. */
export interface VerifySettings {
  /** Worker threads replaying records side by side. */
  readonly workers: number;
  /** Records that may wait for a worker before the service answers 503. */
  readonly queue: number;
  /** CPU time one record may take to replay, in ms. */
  readonly cpuCapMs: number;
}

export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  readonly store: StoreSettings;
  readonly secretKey: string;
  readonly maxScore: number;
  /** Submissions a client address may make per minute. */
  readonly rateLimitPerMinute: number;
  readonly staticDir: string;
  /** The proxies (addresses, subnets, "loopback"; true: any) whose X-Forwarded-For names the client. */
  readonly trustProxy: boolean | string;
  /** Null unless GANTREL_VERIFY=replay. */
  readonly verify: VerifySettings | null;
}

export class SettingsError extends Error {}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

function trustProxy(raw: string | undefined): boolean | string {
  if (raw === undefined || raw === '' || raw === 'false') return false;
  return raw === 'true' ? true : raw;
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
  };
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
    store: env.DATABASE_URL
      ? { kind: 'postgres', url: env.DATABASE_URL }
      : { kind: 'sqlite', dataDir: env.DATA_DIR || './data' },
    secretKey,
    maxScore,
    rateLimitPerMinute: whole(env, 'GANTREL_RATE_LIMIT', 30, 1, Number.MAX_SAFE_INTEGER),
    staticDir: env.GANTREL_STATIC_DIR || 'dist',
    trustProxy: trustProxy(env.GANTREL_TRUST_PROXY),
    verify: verify(env),
  };
}
