import { describeAnswers, missing, submitCrowd } from '../clients';
import { scoresIn, SOAK_KEY, type Soak } from '../context';
import { sleep, storeLogLines, waitFor, watchMemory } from '../measure';
import type { Row } from '../table';

/** Once PostgreSQL is back, the service takes submissions and is ready again within this, without a restart. */
const RECOVERY_MS = 15_000;

/**
 * PostgreSQL stops under a crowd of submissions and starts again. Meanwhile submissions get 503, the board
 * "0" and readiness 503, and the log has a line per interval; afterwards the service recovers by itself and
 * nothing answered "stored" is lost.
 */
export async function postgresOutage(soak: Soak): Promise<Row> {
  const check = 'PostgreSQL stopped and started';
  const pg = soak.postgres;
  if (typeof pg === 'string') return { check, load: '', faults: '', failures: [], skipped: pg };
  const place = await soak.place('postgres');
  const service = await soak.service(place.env);
  const failures: string[] = [];
  const outageMs = soak.short ? 5000 : 20_000;
  try {
    const memory = watchMemory([service.child.pid ?? 0]);
    let stoppedAt = Infinity;
    let startedAt = Infinity;
    let storedWhileDown = 0;
    const crowd = submitCrowd({
      key: SOAK_KEY,
      bases: [service.base],
      concurrency: 20,
      first: 0,
      onAnswer: (_n, status, body, sentAt) => {
        if (sentAt > stoppedAt + 1000 && sentAt < startedAt && body === 'stored') storedWhileDown++;
      },
    });
    await sleep(2000);
    const linesBefore = storeLogLines(service.output()).length;
    pg.stop();
    stoppedAt = Date.now();
    await sleep(1000);
    const board = await fetch(`${service.base}/TopScoresGantrel.php`);
    const boardDown = `${board.status} ${await board.text()}`;
    const readyDown = (await fetch(`${service.base}/readyz`)).status;
    await sleep(outageMs - 1000);
    pg.startAgain();
    startedAt = Date.now();
    const storedAtStart = crowd.stored.size;
    const resumed = await waitFor(() => crowd.stored.size > storedAtStart, RECOVERY_MS);
    const recoveredIn = Date.now() - startedAt;
    const ready = await waitFor(async () => (await fetch(`${service.base}/readyz`)).status === 200, RECOVERY_MS);
    await sleep(1000);
    await crowd.stop();
    const m = memory.after();
    const lost = missing(crowd.stored, await scoresIn(place));
    const lines = storeLogLines(service.output()).slice(linesBefore);
    const allowed = 2 + Math.ceil((Date.now() - stoppedAt) / 10_000);
    if (boardDown !== '503 "0"') failures.push(`the board answered ${boardDown} while the database was down`);
    if (readyDown !== 503) failures.push(`readiness answered ${readyDown} while the database was down`);
    if (storedWhileDown > 0) failures.push(`${storedWhileDown} answered "stored" while the database was down`);
    if (!resumed) failures.push(`nothing stored within ${RECOVERY_MS / 1000} s of the database's return`);
    if (!ready) failures.push(`not ready within ${RECOVERY_MS / 1000} s of the database's return`);
    if (lost > 0) failures.push(`${lost} acknowledged submissions lost`);
    if (lines.length > allowed) failures.push(`${lines.length} store log lines, more than ${allowed}`);
    if (!lines.some((l) => l.includes('recovered'))) failures.push('the log has no line for the recovery');
    const unexpected = [...crowd.answers.keys()].filter((k) => k !== '200' && k !== '503');
    if (unexpected.length > 0) failures.push(`unexpected answers: ${unexpected.join(', ')}`);
    return {
      check,
      load: `submissions: ${describeAnswers(crowd.answers)}; while down: board ${boardDown}, readiness ${readyDown}; storing again ${(recoveredIn / 1000).toFixed(1)} s after the restart`,
      faults: `PostgreSQL down ${outageMs / 1000} s under load; ${lines.length} store log lines`,
      acknowledged: { answered: crowd.stored.size, found: crowd.stored.size - lost },
      memory: m,
      failures,
    };
  } finally {
    await soak.stopAll();
    await place.dispose();
  }
}
