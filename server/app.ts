import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { answer, parserRefusal, refusalText } from './answers';
import { CONNECTION_LIMITS, limitedServer, type ConnectionLimits } from './connections';
import { boardRoutes } from './boards/routes';
import { answerHeaders, cacheControlFor } from './headers';
import { healthRoutes } from './healthRoutes';
import { SketchCounter } from './limit/sketch';
import { GameOrigins } from './origins';
import { BanCache } from './banCache';
import { Metrics } from './metrics';
import { rateLimited, type RateLimitSettings } from './rateLimit';
import { recordRefusal, Refusals } from './refusals';
import { Readiness } from './readiness';
import { VerifierPool } from './runs/pool';
import type { RefusedHook } from './runs/refusals';
import { runRoutes, verifiedRecently } from './runs/routes';
import { scoreRoutes } from './scoreRoutes';
import type { BoardCaching, VerifySettings } from './settings';
import type { ScoreStore } from './store/store';
import { StoreHealth } from './storeHealth';

export interface AppOptions {
  readonly store: ScoreStore;
  readonly secretKey: string;
  readonly maxScore: number;
  readonly rateLimit: RateLimitSettings;
  /** The built game; default dist/. */
  readonly staticDir?: string;
  /** The proxies whose X-Forwarded-For names the client (addresses, subnets, "loopback"); none when absent. */
  readonly trustProxy?: string;
  /** Origins of pages that run the game against this service from elsewhere. */
  readonly gameOrigins?: readonly string[];
  /** The score service's origin, when this server hosts the game and the service runs elsewhere. */
  readonly scoreOrigin?: string;
  readonly limits?: Partial<ConnectionLimits>;
  /** Log at this level to stdout; none: no log. */
  readonly logLevel?: 'info' | 'warn' | 'error';
  /** Scores only with a replayed run record (GANTREL_VERIFY=replay); none: as the game protocol alone. */
  readonly verify?: VerifySettings | null;
  /** How the board's answer may be cached on its way; none: by no cache. */
  readonly boardCache?: BoardCaching;
  /** Told of every refused run record, with its reason and client; nothing when absent. */
  readonly refusedRun?: RefusedHook;
  /** The clock tickets and verified runs are stamped by, ms since 1970; the system's when absent. */
  readonly now?: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the store's failures are counted and logged. */
    readonly storeHealth: StoreHealth;
    /** The service's figures, for `GET /metrics` on a port of its own. */
    readonly metrics: Metrics;
    /** From now on `/readyz` answers 503 "draining"; everything else is answered as before. */
    drain(): void;
  }
}

/** The query of a submission holds its signature: logs see the path only. */
function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?', 1)[0] ?? '';
}

/**
 * The whole service: the built game and the score requests, every answer with the same headers. Routes are
 * registered at the end, in one place. Closing it closes the store.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits = { ...CONNECTION_LIMITS, ...options.limits };
  const headers = answerHeaders(options.scoreOrigin);
  const metrics = new Metrics();
  const store = metrics.timed(options.store);
  const app = Fastify({
    logger: options.logLevel
      ? { level: options.logLevel, serializers: { req: (req) => ({ method: req.method, url: pathOnly(req.url) }) } }
      : false,
    // Access logs belong to the proxy in front; here they would only cost time.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    // The game's requests are bodiless GETs but for a run record, whose route sets a limit of its own.
    bodyLimit: 1024,
    serverFactory: (handler) => limitedServer(limits, handler),
    // While closing, a request on a connection already open is answered as any other (with
    // `Connection: close`): the proxy in front sent it before it knew, and must not get a 503 for it.
    return503OnClosing: false,
    forceCloseConnections: false,
    clientErrorHandler: parserRefusal(headers),
    // A path that is not even a valid URL: refused before any hook runs, so the headers are set here.
    frameworkErrors: (err, _req, reply) => {
      const status = err.statusCode ?? 400;
      void answer(reply.headers(headers), status, refusalText(status));
    },
  });

  const health = new StoreHealth(app.log, Date.now, (reason) => metrics.storeFailed(reason));
  const refusals = new Refusals(app.log, (reason) => metrics.refused(reason));
  const verify = options.verify;
  const pool = verify ? new VerifierPool({ ...verify, replayed: (ms) => metrics.replayed(ms) }) : null;
  if (pool) metrics.watchQueue(() => pool.figures());
  const saturated = (): string | null => (pool?.saturated ? 'verification saturated' : null);
  const readiness = new Readiness(store, health, saturated);
  app.decorate('storeHealth', health);
  app.decorate('metrics', metrics);
  app.decorate('drain', () => readiness.drain());
  const origins = new GameOrigins(options.gameOrigins ?? []);

  let closing = false;
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headers);
    origins.allowReading(req, reply);
    done();
  });
  // Once closing, every answer, those in flight when it began included, tells its client to go elsewhere next.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onResponse', (req, reply, done) => {
    metrics.answered(req.routeOptions.url ?? 'unmatched', req.method, reply.statusCode);
    done();
  });
  app.addHook('onClose', async () => {
    refusals.close();
    await options.store.close();
  });

  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    return answer(reply, status, refusalText(status));
  });
  app.setNotFoundHandler((_req, reply) => answer(reply, 404, refusalText(404)));

  const counts = { counter: store.sharedCounter ?? new SketchCounter(), health, refusals };
  const bans = new BanCache(store);
  await app.register(healthRoutes, { readiness });
  if (pool) {
    app.addHook('onClose', () => pool.close());
    await app.register(runRoutes, {
      store,
      pool,
      health,
      refusals,
      bans,
      origins,
      limit: rateLimited(counts, options.rateLimit, 'records'),
      ticketLimit: rateLimited(counts, options.rateLimit, 'tickets'),
      maxScore: options.maxScore,
      refused: (code, client) => {
        refusals.refused(recordRefusal(code), client, code);
        options.refusedRun?.(code, client);
      },
      now: options.now,
    });
  }
  await app.register(scoreRoutes, {
    store,
    health,
    refusals,
    bans,
    limit: rateLimited(counts, options.rateLimit, 'submissions'),
    origins,
    secretKey: options.secretKey,
    maxScore: options.maxScore,
    verified: verify ? verifiedRecently(store, options.now) : undefined,
    boardCache: options.boardCache ?? 'none',
    boardRead: (hit) => metrics.boardRead(hit),
  });
  await app.register(boardRoutes, { store: options.store, health, watching: Boolean(verify) });
  await app.register(fastifyStatic, {
    root: resolve(options.staticDir ?? 'dist'),
    // The build writes brotli and gzip copies of its scripts, page and fonts beside them.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', cacheControlFor(pathOnly(reply.request.raw.url)));
    },
  });
  return app;
}
