import { between, describeAnswers, onlyAnswers, submitCrowd, tally } from '../clients';
import { onFreshPlace, scoresIn, type Soak, SOAK_KEY } from '../context';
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
  return onFreshPlace(soak, 'postgres', async (place) => {
    const service = await soak.service(place.env);
    const failures: string[] = [];
    const outageMs = soak.short ? 5000 : 20_000;
    const memory = watchMemory([service.child.pid ?? 0]);
    const crowd = submitCrowd({ key: SOAK_KEY, bases: [service.base], concurrency: 20, first: 0 });
    await sleep(2000);
    const linesBefore = storeLogLines(service.output()).length;
    pg.stop();
    const stoppedAt = Date.now();
    await sleep(1000);
    const board = await fetch(`${service.base}/TopScoresGantrel.php`);
    const boardDown = `${board.status} ${await board.text()}`;
    const readyDown = (await fetch(`${service.base}/readyz`)).status;
    await sleep(outageMs - 1000);
    pg.startAgain();
    const startedAt = Date.now();
    const storedAtStart = crowd.stored.size;
    const resumed = await waitFor(() => crowd.stored.size > storedAtStart, RECOVERY_MS);
    const recoveredIn = Date.now() - startedAt;
    const ready = await waitFor(async () => (await fetch(`${service.base}/readyz`)).status === 200, RECOVERY_MS);
    await sleep(1000);
    await crowd.stop();
    const m = memory.after();
    const acknowledged = tally(crowd.stored, await scoresIn(place), failures);
    onlyAnswers(crowd.answers, ['200', '503'], failures);
    // The stop takes a moment: a submission sent as it began may still be stored.
    const storedWhileDown = between(crowd.storedSentAt, stoppedAt + 1000, startedAt);
    const lines = storeLogLines(service.output()).slice(linesBefore);
    const allowed = 2 + Math.ceil((Date.now() - stoppedAt) / 10_000);
    if (boardDown !== '503 "0"') failures.push(`the board answered ${boardDown} while the database was down`);
    if (readyDown !== 503) failures.push(`readiness answered ${readyDown} while the database was down`);
    if (storedWhileDown > 0) failures.push(`${storedWhileDown} answered "stored" while the database was down`);
    if (!resumed) failures.push(`nothing stored within ${RECOVERY_MS / 1000} s of the database's return`);
    if (!ready) failures.push(`not ready within ${RECOVERY_MS / 1000} s of the database's return`);
    if (lines.length > allowed) failures.push(`${lines.length} store log lines, more than ${allowed}`);
    if (!lines.some((l) => l.includes('recovered'))) failures.push('the log has no line for the recovery');
    return {
      check,
      load: `submissions: ${describeAnswers(crowd.answers)}; while down: board ${boardDown}, readiness ${readyDown}; storing again ${(recoveredIn / 1000).toFixed(1)} s after the restart`,
      faults: `PostgreSQL down ${outageMs / 1000} s under load; ${lines.length} store log lines`,
      acknowledged,
      memory: m,
      failures,
    };
  });
}
