import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describeAnswers, onlyAnswers, submitCrowd, tally } from '../clients';
import { killNine, onFreshPlace, scoresIn, type Soak, SOAK_KEY } from '../context';
import { probeLatency, sleep, watchMemory } from '../measure';
import type { Row } from '../table';

const P99_MS = 100;

/**
 * Another process holds the SQLite write lock (a backup, an operator's sqlite3) while two instances share
 * the file under a crowd of submissions; then one instance is killed. The board and the game's files keep
 * answering within 100 ms p99, a waiting submission is stored or refused with 503, and nothing answered
 * "stored" is lost.
 */
export async function heldLock(soak: Soak): Promise<Row> {
  return onFreshPlace(soak, 'sqlite', async (place) => {
    const dataDir = place.env.DATA_DIR ?? '';
    const first = await soak.service(place.env);
    const second = await soak.service(place.env);
    const failures: string[] = [];
    const holdMs = soak.short ? 3000 : 10_000;
    const memory = watchMemory([first.child.pid ?? 0, second.child.pid ?? 0]);
    const crowd = submitCrowd({ key: SOAK_KEY, bases: [first.base, second.base], concurrency: 50, first: 0 });
    await sleep(1000);
    const during = new Map<string, number>();
    const holder = new Database(join(dataDir, 'scores.db'));
    holder.exec('BEGIN IMMEDIATE');
    const lockedAt = new Map(crowd.answers);
    const probe = probeLatency([`${first.base}/TopScoresGantrel.php`, first.base + soak.script, `${second.base}/TopScoresGantrel.php`]);
    await sleep(holdMs);
    const players = await probe.stop();
    for (const [k, v] of crowd.answers) during.set(k, v - (lockedAt.get(k) ?? 0));
    holder.exec('COMMIT');
    holder.close();
    await sleep(1000);
    await killNine(second);
    await sleep(1000);
    await crowd.stop();
    const m = memory.after();
    const acknowledged = tally(crowd.stored, await scoresIn(place), failures);
    onlyAnswers(crowd.answers, ['200', '503', 'no answer'], failures);
    if (players.p99 > P99_MS) failures.push(`board and script p99 ${players.p99.toFixed(0)} ms while locked, over ${P99_MS}`);
    if (players.failed > 0) failures.push(`${players.failed} board or script requests failed while locked`);
    if ((during.get('503') ?? 0) === 0 && holdMs > 2000) failures.push('no submission gave up while the lock was held');
    return {
      check: 'SQLite lock held elsewhere, two instances',
      load: `board and script while locked: ${players.count} answers, p99 ${players.p99.toFixed(0)} ms; submissions while locked: ${describeAnswers(during)}; in all: ${describeAnswers(crowd.answers)}`,
      faults: `write lock held ${holdMs / 1000} s by another process; second instance on the file, then kill -9`,
      acknowledged,
      memory: m,
      failures,
    };
  });
}
