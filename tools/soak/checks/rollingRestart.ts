import { join } from 'node:path';
import { freePort } from '../../../server/freePort';
import type { SpawnedService } from '../../../server/testService';
import { describeAnswers, onlyAnswers, submitCrowd, tally } from '../clients';
import { onFreshPlace, scoresIn, type Soak, SOAK_KEY } from '../context';
import { sleep } from '../measure';
import { nginxBinary, startNginx } from '../nginx';
import type { Row } from '../table';

const RESTART_GAP_MS = 2000;

/** Players reading the board as fast as it answers, through the proxy. */
function boardReaders(base: string, concurrency: number): { readonly answers: Map<string, number>; stop(): Promise<void> } {
  const answers = new Map<string, number>();
  let running = true;
  const loop = async (): Promise<void> => {
    while (running) {
      let status: string;
      try {
        const r = await fetch(`${base}/TopScoresGantrel.php`, { signal: AbortSignal.timeout(15_000) });
        await r.text();
        status = String(r.status);
      } catch {
        status = 'no answer';
      }
      answers.set(status, (answers.get(status) ?? 0) + 1);
    }
  };
  const ended = Promise.all(Array.from({ length: concurrency }, loop));
  return {
    answers,
    async stop() {
      running = false;
      await ended;
    },
  };
}

/**
 * Three instances behind nginx, configured as docs/deploy.md says, restarted one after another 2 s apart
 * while players submit and read the board through nginx: no request may fail, and every acknowledged
 * submission must be kept. Each instance drains (GANTREL_DRAIN_MS) before it closes, and is started again on
 * its port as soon as it has exited, as a supervisor would.
 */
export async function rollingRestart(soak: Soak): Promise<Row> {
  const check = 'rolling restart behind nginx';
  const nginx = nginxBinary();
  if (typeof nginx !== 'string') return { check, load: '', faults: '', failures: [], skipped: nginx.missing };
  const kind = typeof soak.postgres === 'string' ? 'sqlite' : 'postgres';
  return onFreshPlace(soak, kind, async (place) => {
    const ports = [await freePort(), await freePort(), await freePort()];
    const drainMs = soak.short ? 2000 : 5000;
    const settings = (port: number): Record<string, string> => ({
      ...place.env,
      PORT: String(port),
      GANTREL_TRUST_PROXY: 'loopback',
      GANTREL_DRAIN_MS: String(drainMs),
    });
    const services: SpawnedService[] = [];
    for (const port of ports) services.push(await soak.service(settings(port)));
    const proxy = await startNginx(join(soak.root, 'nginx'), ports);
    const failures: string[] = [];
    try {
      const crowd = submitCrowd({ key: SOAK_KEY, bases: [proxy.base], concurrency: 16, first: 300_000_000 });
      const readers = boardReaders(proxy.base, 16);
      await sleep(1000);
      const restarts = services.map(async (service, i) => {
        await sleep(i * RESTART_GAP_MS);
        service.child.kill('SIGTERM');
        const code = await service.exited;
        if (code !== 0) failures.push(`instance ${i + 1} exited ${code} on SIGTERM`);
        services[i] = await soak.service(settings(ports[i]!));
      });
      await Promise.all(restarts);
      await sleep(2000);
      await Promise.all([crowd.stop(), readers.stop()]);
      const kept = await scoresIn(place);
      const acknowledged = tally(crowd.stored, kept, failures);
      onlyAnswers(crowd.answers, ['200'], failures);
      onlyAnswers(readers.answers, ['200'], failures);
      return {
        check,
        load: `submissions ${describeAnswers(crowd.answers)}; board ${describeAnswers(readers.answers)}; 32 keep-alive clients through nginx (${kind})`,
        faults: `3 instances restarted by SIGTERM ${RESTART_GAP_MS / 1000} s apart, each draining ${drainMs / 1000} s`,
        acknowledged,
        failures,
      };
    } finally {
      await proxy.stop();
    }
  });
}
