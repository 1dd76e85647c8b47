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
import { perMinute } from './rateLimit';
import { Readiness } from './readiness';
import { VerifierPool } from './runs/pool';
import type { RefusedHook } from './runs/refusals';
import { runRoutes, verifiedRecently } from './runs/routes';
import { scoreRoutes } from './scoreRoutes';
import type { VerifySettings } from './settings';
import type { ScoreStore } from './store/store';
import { StoreHealth } from './storeHealth';

export interface AppOptions {
  readonly store: ScoreStore;
  readonly secretKey: string;
  readonly maxScore: number;
  readonly rateLimitPerMinute: number;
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
  /** Told of every refused run record, with its reason and client; nothing when absent. */
  readonly refusedRun?: RefusedHook;
  /** The clock tickets and verified runs are stamped by, ms since 1970; the system's when absent. */
  readonly now?: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the store's failures are counted and logged. */
    readonly storeHealth: StoreHealth;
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
  const app = Fastify({
    logger: options.logLevel
      ? { level: options.logLevel, serializers: { req: (req) => ({ method: req.method, url: pathOnly(req.url) }) } }
      : false,
    // Access logs belong to the proxy in front; here they would only cost time.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    // The game only ever sends bodiless GETs.
    bodyLimit: 1024,
    serverFactory: (handler) => limitedServer(limits, handler),
    clientErrorHandler: parserRefusal(headers),
    // A path that is not even a valid URL: refused before any hook runs, so the headers are set here.
    frameworkErrors: (err, _req, reply) => {
      const status = err.statusCode ?? 400;
      void answer(reply.headers(headers), status, refusalText(status));
    },
  });

  const health = new StoreHealth(app.log);
  app.decorate('storeHealth', health);
  const origins = new GameOrigins(options.gameOrigins ?? []);

  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headers);
    origins.allowReading(req, reply);
    done();
  });
  app.addHook('onClose', async () => {
    await options.store.close();
  });

  // Closing waits for every open connection, and one whose request was in flight when the close began
  // would stay open for its whole keep-alive time once answered: drop such connections as they fall idle.
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('preClose', (done) => {
    sweeper = setInterval(() => app.server.closeIdleConnections(), 50);
    done();
  });
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweeper);
    done();
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    return answer(reply, status, refusalText(status));
  });
  app.setNotFoundHandler((_req, reply) => answer(reply, 404, refusalText(404)));

  const counts = { counter: options.store.sharedCounter ?? new SketchCounter(), health };
  const verify = options.verify;
  const pool = verify ? new VerifierPool(verify) : null;
  const saturated = (): string | null => (pool?.saturated ? 'verification saturated' : null);
  await app.register(healthRoutes, { readiness: new Readiness(options.store, health, saturated) });
  if (pool) {
    app.addHook('onClose', () => pool.close());
    await app.register(runRoutes, {
      store: options.store,
      pool,
      health,
      origins,
      maxScore: options.maxScore,
      limit: perMinute(counts, options.rateLimitPerMinute, 'records'),
      ticketLimit: perMinute(counts, options.rateLimitPerMinute, 'tickets'),
      refused: options.refusedRun,
      now: options.now,
    });
  }
  await app.register(scoreRoutes, {
    store: options.store,
    health,
    limit: perMinute(counts, options.rateLimitPerMinute, 'submissions'),
    origins,
    secretKey: options.secretKey,
    maxScore: options.maxScore,
    verified: verify ? verifiedRecently(options.store, options.now) : undefined,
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
