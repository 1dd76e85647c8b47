import { describe, expect, it } from 'vitest';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import { readSettings, SettingsError } from './settings';
import { startupLine } from './startupLine';

describe('readSettings', () => {
  it('runs locally with no settings at all', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      store: { kind: 'sqlite', dataDir: './data' },
      secretKey: DEV_SECRET_KEY,
      maxScore: 9999,
      rateLimit: { limit: 240, windowMs: 60_000, burst: 20, key: 'address' },
      staticDir: 'dist',
      gameOrigins: [],
      verify: null,
      metricsPort: null,
      drainMs: 5000,
      boardCache: 'none',
    });
  });

  it('takes every setting from the environment', () => {
    expect(
      readSettings({
        HOST: '0.0.0.0',
        PORT: '9000',
        DATABASE_URL: 'postgres://db/scores',
        DATA_DIR: '/ignored',
        GANTREL_SECRET_KEY: 'ProductionKey',
        GANTREL_MAX_SCORE: '500',
        GANTREL_RATE_LIMIT: '5',
        GANTREL_STATIC_DIR: '/srv/game',
        GANTREL_TRUST_PROXY: 'loopback, 10.0.0.0/8,2001:db8::1',
        GANTREL_GAME_ORIGIN: 'https://game.example.com, http://localhost:5173',
        GANTREL_SCORE_URL: 'https://scores.example.com/',
        GANTREL_VERIFY: 'replay',
        GANTREL_VERIFY_WORKERS: '3',
        GANTREL_VERIFY_QUEUE: '40',
        GANTREL_VERIFY_CPU_MS: '1500',
        GANTREL_VERIFY_SHARE_MS: '9000',
        NODE_ENV: 'production',
        GANTREL_PG_POOL: '25',
        GANTREL_RATE_WINDOW_S: '10',
        GANTREL_RATE_BURST: '3',
        GANTREL_RATE_KEY: 'subnet',
        GANTREL_METRICS_PORT: '9100',
        GANTREL_DRAIN_MS: '2000',
        GANTREL_BOARD_CACHE: 'cdn',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 9000,
      store: { kind: 'postgres', url: 'postgres://db/scores', poolSize: 25 },
      secretKey: 'ProductionKey',
      maxScore: 500,
      rateLimit: { limit: 5, windowMs: 10_000, burst: 3, key: 'subnet' },
      staticDir: '/srv/game',
      trustProxy: 'loopback,10.0.0.0/8,2001:db8::1',
      gameOrigins: ['https://game.example.com', 'http://localhost:5173'],
      scoreOrigin: 'https://scores.example.com',
      verify: { workers: 3, queue: 40, cpuCapMs: 1500, clientShareMs: 9000 },
      metricsPort: 9100,
      drainMs: 2000,
      boardCache: 'cdn',
    });
  });

  it.each([
    ['the development key in production', { NODE_ENV: 'production' }],
    ['the development key named outright in production', { NODE_ENV: 'production', GANTREL_SECRET_KEY: DEV_SECRET_KEY }],
    ['a maximum score above 9999, which would let two submissions share a signature', { GANTREL_MAX_SCORE: '10000' }],
    ['a maximum score of 0', { GANTREL_MAX_SCORE: '0' }],
    ['a port that is not a number', { PORT: 'eighty' }],
    ['a port out of range', { PORT: '70000' }],
    ['a rate limit of 0', { GANTREL_RATE_LIMIT: '0' }],
    ['a fractional rate limit', { GANTREL_RATE_LIMIT: '2.5' }],
    ['a rate window of 0', { GANTREL_RATE_WINDOW_S: '0' }],
    ['a rate key it does not know', { GANTREL_RATE_KEY: 'device' }],
    ['a pool of no connections', { DATABASE_URL: 'postgres://db/scores', GANTREL_PG_POOL: '0' }],
    ['a board cache it does not know', { GANTREL_BOARD_CACHE: 's-maxage=60' }],
    ['a metrics port out of range', { GANTREL_METRICS_PORT: '70000' }],
    ['trusting every proxy, which lets a client pick its own address', { GANTREL_TRUST_PROXY: 'true' }],
    ['a proxy count, which a client reaching the service directly could fake', { GANTREL_TRUST_PROXY: '1' }],
    ['a proxy that is not an address', { GANTREL_TRUST_PROXY: 'loopback,proxy.example.com' }],
    ['a subnet too wide for its address', { GANTREL_TRUST_PROXY: '10.0.0.0/33' }],
    ['a game origin with a path', { GANTREL_GAME_ORIGIN: 'https://game.example.com/play' }],
    ['a game origin with a trailing "/"', { GANTREL_GAME_ORIGIN: 'https://game.example.com/' }],
    ['a game origin that is not a web address', { GANTREL_GAME_ORIGIN: 'game.example.com' }],
    ['a score service address with a path', { GANTREL_SCORE_URL: 'https://scores.example.com/api' }],
    ['a verification mode it does not know', { GANTREL_VERIFY: 'yes' }],
    ['no worker to verify with', { GANTREL_VERIFY: 'replay', GANTREL_VERIFY_WORKERS: '0' }],
  ])('refuses %s', (_label, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });
});

describe('startupLine', () => {
  it('names the version and every setting, and never the key or the database password', () => {
    const settings = readSettings({
      DATABASE_URL: 'postgres://gantrel:S3cretPass@db.internal:5432/scores',
      GANTREL_SECRET_KEY: 'ProductionKeyProductionKey1234',
      NODE_ENV: 'production',
      GANTREL_METRICS_PORT: '9100',
      GANTREL_VERIFY: 'replay',
      GANTREL_VERIFY_WORKERS: '2',
    });
    const line = startupLine('1.2.3', settings);
    expect(line).toMatch(/^gantrel 1\.2\.3 starting: /);
    expect(line).not.toContain('S3cretPass');
    expect(line).not.toContain('ProductionKey');
    for (const part of [
      'postgres at postgres://gantrel:***@db.internal:5432/scores (pool 10)',
      'key set',
      'rate limit 240 per 60 s and 20 per second by address',
      'verify replay (2 workers, queue 128, 3000 ms each)',
      'metrics on 127.0.0.1:9100',
      'drain 5000 ms',
      'board cache none',
      'max score 9999',
      'trusted proxies none',
    ]) {
      expect(line).toContain(part);
    }
  });
});
