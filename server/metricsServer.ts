/*
 * Answers scrapes over plain HTTP with the registry's current text, and hands the server to the
 * caller only once it is listening.
 */
import { createServer, type Server } from 'node:http';
import type { Metrics } from './metrics';

/** `GET /metrics` (and HEAD) on a listener of its own, apart from the players' port; nothing else. */
export async function serveMetrics(metrics: Metrics, host: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    // Drops the query, so "/metrics?x=1" still matches.
    const path = (req.url ?? '').split('?', 1)[0];
    if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    metrics.registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType, 'cache-control': 'no-store' }).end(req.method === 'HEAD' ? undefined : text),
      () => res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('server error'),
    );
  });
  // A failed bind, such as a port in use, arrives as an 'error' event; turning it into a rejection
  // lets the caller's await see it.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
