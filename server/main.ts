import { buildApp } from './app';
import { readSettings } from './settings';
import { openStore } from './store/open';

/** Starts the score service from the environment and stops it cleanly on SIGTERM or SIGINT. */
async function main(): Promise<void> {
  const settings = readSettings(process.env);
  // A connection the database drops while idle is a store failure like any other, counted with the rest.
  const idle = { failed: (_e: Error): void => undefined };
  const store = await openStore(settings.store, (e) => idle.failed(e));
  const app = await buildApp({
    store,
    secretKey: settings.secretKey,
    maxScore: settings.maxScore,
    rateLimitPerMinute: settings.rateLimitPerMinute,
    staticDir: settings.staticDir,
    trustProxy: settings.trustProxy,
    gameOrigins: settings.gameOrigins,
    scoreOrigin: settings.scoreOrigin,
    logLevel: 'info',
    verify: settings.verify,
  });
  idle.failed = (e) => app.storeHealth.failed(e);

  let closing = false;
  const stop = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: finishing requests in flight, then closing the ${settings.store.kind} store`);
    // Closing stops new connections, waits for the requests in flight, then closes the store.
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        app.log.error({ err: e }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ host: settings.host, port: settings.port });
  app.log.info(`scores kept in ${settings.store.kind === 'sqlite' ? settings.store.dataDir : 'PostgreSQL'}; game from ${settings.staticDir}`);
}

main().catch((e: unknown) => {
  console.error(`gantrel score service did not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
