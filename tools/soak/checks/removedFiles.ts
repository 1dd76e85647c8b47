/*
 * Lets a crowd store scores, deletes the database files under the live service, and judges what it
 * answers and logs afterwards. Nothing is compared with the store at the end, because its files
 * are gone; the evidence is the send time of each stored submission, the readiness answer and the
 * log.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { between, describeAnswers, submitCrowd } from '../clients';
import { onFreshPlace, type Soak, SOAK_KEY } from '../context';
import { sleep, storeLogLines, watchMemory } from '../measure';
import type { Row } from '../table';

/**
 * The database files are deleted under a running service, as a mistaken clean-up would. From then on no
 * submission may be answered "stored" (it would be gone at the next start), readiness turns 503, and the
 * log says so without flooding.
 */
export async function removedFiles(soak: Soak): Promise<Row> {
  return onFreshPlace(soak, 'sqlite', async (place) => {
    const dataDir = place.env.DATA_DIR ?? '';
    const service = await soak.service(place.env);
    const failures: string[] = [];
    const memory = watchMemory([service.child.pid ?? 0]);
    const crowd = submitCrowd({ key: SOAK_KEY, bases: [service.base], concurrency: 20, first: 0 });
    await sleep(1000);
    const storedBefore = crowd.stored.size;
    // On POSIX systems a process keeps using files it has open after they are deleted, so writes
    // could go on succeeding with no file left to find. With force, a missing -wal or -shm is no
    // error.
    for (const f of ['scores.db', 'scores.db-wal', 'scores.db-shm']) rmSync(join(dataDir, f), { force: true });
    const removedAt = Date.now();
    await sleep(soak.short ? 3000 : 12_000);
    await crowd.stop();
    // Goes by when a submission was sent, not answered: one sent before the removal and answered
    // "stored" after it is not counted.
    const storedAfter = between(crowd.storedSentAt, removedAt);
    const ready = await fetch(`${service.base}/readyz`);
    const readyText = await ready.text();
    const m = memory.after();
    const lines = storeLogLines(service.output());
    // Two lines plus one for each ten seconds begun: 12.3 s after the removal gives 2 + 2 = 4.
    const allowed = 2 + Math.ceil((Date.now() - removedAt) / 10_000);
    if (storedAfter > 0) failures.push(`${storedAfter} submissions answered "stored" after the files were removed`);
    if (ready.status !== 503) failures.push(`readiness answered ${ready.status} ${readyText}`);
    if (lines.length > allowed) failures.push(`${lines.length} store log lines, more than ${allowed}`);
    if (!lines.some((l) => l.includes('removed or replaced'))) failures.push('the log does not say the file was removed');
    return {
      check: 'database files removed',
      load: `submissions: ${describeAnswers(crowd.answers)}; "stored" ${storedBefore} before the removal, ${storedAfter} after`,
      faults: `scores.db and its -wal, -shm deleted while running; readiness: ${ready.status} "${readyText}"; ${lines.length} log lines`,
      memory: m,
      failures,
    };
  });
}
