/*
 * Repeats start, load and kill on one store, merging what each round's crowd was told into two
 * running maps. The store's contents are compared with the merged map once, after the last round,
 * so a score acknowledged in an early round must outlive all later kills too.
 */
import { killNine, onFreshPlace, scoresIn, type Soak, SOAK_KEY } from '../context';
import { describeAnswers, submitCrowd, tally } from '../clients';
import { sleep, watchMemory, type Memory } from '../measure';
import type { Row } from '../table';

const PLAYERS = 1000;

/**
 * Kill -9 in the middle of a crowd of concurrent submissions, round after round on the same store: every
 * submission answered "stored" must be there when the store is opened again.
 */
export async function killNineRounds(soak: Soak, kind: 'sqlite' | 'postgres'): Promise<Row> {
  const check = `kill -9 under load (${kind})`;
  if (kind === 'postgres' && typeof soak.postgres === 'string') return { check, load: '', faults: '', failures: [], skipped: soak.postgres };
  const rounds = soak.short ? 3 : 25;
  return onFreshPlace(soak, kind, async (place) => {
    const stored = new Map<string, number>();
    const answers = new Map<string, number>();
    let memory: Memory | undefined;
    for (let round = 0; round < rounds; round++) {
      const service = await soak.service(place.env);
      const watch = watchMemory([service.child.pid ?? 0]);
      // Each round gets its own block of names: round 2 starts at 20,000,000. With endOnNoAnswer
      // the loops end by themselves once the service is dead, so awaiting crowd.ended below needs
      // no stop().
      const crowd = submitCrowd({ key: SOAK_KEY, bases: [service.base], concurrency: PLAYERS, first: round * 10_000_000, endOnNoAnswer: true });
      await sleep(300 + Math.random() * 1200);
      // Measured while the process still lives; each round overwrites it, so the row shows the
      // last round's memory.
      memory = watch.after();
      await killNine(service);
      await crowd.ended;
      for (const [name, score] of crowd.stored) stored.set(name, score);
      for (const [k, v] of crowd.answers) answers.set(k, (answers.get(k) ?? 0) + v);
    }
    // With nothing stored, tally would find nothing lost and the check would pass without testing
    // anything.
    const failures: string[] = stored.size === 0 ? ['nothing was stored'] : [];
    const acknowledged = tally(stored, await scoresIn(place), failures);
    return {
      check,
      load: `${rounds} rounds of ${PLAYERS} players submitting at once (${describeAnswers(answers)})`,
      faults: `${rounds} × kill -9 mid-load, store reopened after each`,
      acknowledged,
      memory,
      failures,
    };
  });
}
