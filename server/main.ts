import type { Server } from 'node:http';
import { version } from '../package.json';
import { buildApp } from './app';
import { serveMetrics } from './metricsServer';
import { readSettings } from './settings';
import { startupLine } from './startupLine';
import { openStore } from './store/open';

/**
 * Starts the score service from the environment. SIGTERM or SIGINT stops it cleanly: `/readyz` answers 503
 * "draining" for GANTREL_DRAIN_MS while everything else is answered, so the proxy in front moves players
 * elsewhere; then the listener closes, the requests and records in flight finish, and it exits 0. A second
 * signal cuts the drain short.
 */
async function main(): Promise<void> {
  const settings = readSettings(process.env);
  // A connection the database drops while idle is a store failure like any other, counted with the rest.
  const idle = { failed: (_e: Error): void => undefined };
  const store = await openStore(settings.store, (e) => idle.failed(e));
  const app = await buildApp({
    store,
    secretKey: settings.secretKey,
    maxScore: settings.maxScore,
    rateLimit: settings.rateLimit,
    staticDir: settings.staticDir,
    trustProxy: settings.trustProxy,
    gameOrigins: settings.gameOrigins,
    scoreOrigin: settings.scoreOrigin,
    logLevel: 'info',
    verify: settings.verify,
    boardCache: settings.boardCache,
  });
  idle.failed = (e) => app.storeHealth.failed(e);
  app.log.info(startupLine(version, settings));

  let metrics: Server | null = null;
  let endDrain: (() => void) | null = null;
  let closing = false;
  const stop = async (signal: string): Promise<void> => {
    app.log.info(`${signal}: draining for ${settings.drainMs} ms (/readyz answers 503), then finishing requests in flight`);
    app.drain();
    await new Promise<void>((resolve) => {
      endDrain = resolve;
      setTimeout(resolve, settings.drainMs);
    });
    app.log.info(`${signal}: closing the listener, then the ${settings.store.kind} store`);
    // Closing stops new connections, waits for the requests in flight, then closes the store.
    await app.close();
    metrics?.close();
  };
  const onSignal = (signal: string): void => {
    if (closing) {
      endDrain?.();
      return;
    }
    closing = true;
    stop(signal).then(
      () => process.exit(0),
      (e: unknown) => {
        app.log.error({ err: e }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => onSignal('SIGTERM'));
  process.on('SIGINT', () => onSignal('SIGINT'));

  await app.listen({ host: settings.host, port: settings.port });
  if (settings.metricsPort !== null) {
    metrics = await serveMetrics(app.metrics, settings.host, settings.metricsPort);
    app.log.info(`metrics at http://${settings.host}:${settings.metricsPort}/metrics`);
  }
}

main().catch((e: unknown) => {
  console.error(`gantrel score service did not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
