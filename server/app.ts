import { resolve } from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { cacheControlFor, FILE_HEADERS, NOSNIFF } from './headers';
import { VerifierPool } from './runs/pool';
import { runRoutes, verifiedRecently } from './runs/routes';
import { scoreRoutes } from './scoreRoutes';
import type { VerifySettings } from './settings';
import type { ScoreStore } from './store/store';

export interface AppOptions {
  readonly store: ScoreStore;
  readonly secretKey: string;
  readonly maxScore: number;
  readonly rateLimitPerMinute: number;
  /** The built game; default dist/. */
  readonly staticDir?: string;
  readonly trustProxy?: boolean | string;
  /** Log at this level to stdout; none: no log. */
  readonly logLevel?: 'info' | 'warn' | 'error';
  /** Scores only with a replayed run record (GANTREL_VERIFY=replay); none: as the game protocol alone. */
  readonly verify?: VerifySettings | null;
}

/** The query of a submission holds its signature: logs see the path only. */
function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?', 1)[0] ?? '';
}

/** The whole service: the built game with its headers and the two score requests. Closing it closes the store. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logLevel
      ? { level: options.logLevel, serializers: { req: (req) => ({ method: req.method, url: pathOnly(req.url) }) } }
      : false,
    // Access logs belong to the proxy in front; here they would only cost time.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    // The game only ever sends bodiless GETs.
    bodyLimit: 1024,
  });

  app.addHook('onRequest', (_req, reply, done) => {
    reply.header(...NOSNIFF);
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
    const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'server error' : err.message);
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('not found'));

  await app.register(fastifyRateLimit, { global: false });
  const verify = options.verify;
  if (verify) {
    const pool = new VerifierPool({ ...verify, maxScore: options.maxScore });
    app.addHook('onClose', () => pool.close());
    await app.register(runRoutes, { store: options.store, pool, rateLimitPerMinute: options.rateLimitPerMinute });
  }
  await app.register(scoreRoutes, {
    store: options.store,
    secretKey: options.secretKey,
    maxScore: options.maxScore,
    rateLimitPerMinute: options.rateLimitPerMinute,
    verified: verify ? verifiedRecently(options.store) : undefined,
  });
  await app.register(fastifyStatic, {
    root: resolve(options.staticDir ?? 'dist'),
    // The build writes brotli and gzip copies of its scripts, page and fonts beside them.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.headers(FILE_HEADERS);
      reply.header('cache-control', cacheControlFor(pathOnly(reply.request.raw.url)));
    },
  });
  return app;
}
