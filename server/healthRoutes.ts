import type { FastifyInstance } from 'fastify';
import { answer } from './answers';
import { DRAINING, type Readiness } from './readiness';

export interface HealthRouteOptions {
  readonly readiness: Readiness;
}

/** For an operator, a proxy or an orchestrator: whether the process runs, and whether it can take scores now. */
export async function healthRoutes(app: FastifyInstance, opts: HealthRouteOptions): Promise<void> {
  app.get('/healthz', async (_req, reply) => answer(reply, 200, 'alive'));

  app.get('/readyz', async (_req, reply) => {
    const reason = await opts.readiness.notReadyBecause();
    if (reason === null) return answer(reply, 200, 'ready');
    return answer(reply, 503, reason === DRAINING ? DRAINING : `not ready: ${reason}`);
  });
}
