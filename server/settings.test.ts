import { describe, expect, it } from 'vitest';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import { readSettings, SettingsError } from './settings';

describe('readSettings', () => {
  it('runs locally with no settings at all', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      store: { kind: 'sqlite', dataDir: './data' },
      secretKey: DEV_SECRET_KEY,
      maxScore: 9999,
      rateLimitPerMinute: 30,
      staticDir: 'dist',
      gameOrigins: [],
      verify: null,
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
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 9000,
      store: { kind: 'postgres', url: 'postgres://db/scores' },
      secretKey: 'ProductionKey',
      maxScore: 500,
      rateLimitPerMinute: 5,
      staticDir: '/srv/game',
      trustProxy: 'loopback,10.0.0.0/8,2001:db8::1',
      gameOrigins: ['https://game.example.com', 'http://localhost:5173'],
      scoreOrigin: 'https://scores.example.com',
      verify: { workers: 3, queue: 40, cpuCapMs: 1500, clientShareMs: 9000 },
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
