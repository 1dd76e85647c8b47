import type { FastifyInstance } from 'fastify';
import { answer } from './answers';
import type { Readiness } from './readiness';

export interface HealthRouteOptions {
  readonly readiness: Readiness;
}

/** For an operator, a proxy or an orchestrator: whether the process runs, and whether it can take scores now. */
export async function healthRoutes(app: FastifyInstance, opts: HealthRouteOptions): Promise<void> {
  app.get('/healthz', { exposeHeadRoute: false }, async (_req, reply) => answer(reply, 200, 'alive'));

  app.get('/readyz', { exposeHeadRoute: false }, async (_req, reply) => {
    const reason = await opts.readiness.notReadyBecause();
    return reason === null ? answer(reply, 200, 'ready') : answer(reply, 503, `not ready: ${reason}`);
  });
}
