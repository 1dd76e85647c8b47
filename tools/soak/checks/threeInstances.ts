import { describeAnswers, onlyAnswers, submitCrowd, tally } from '../clients';
import { killNine, onFreshPlace, scoresIn, type Soak, SOAK_KEY } from '../context';
import { sleep, watchMemory } from '../measure';
import type { Row } from '../table';

const LIMIT = 30;
const WINDOW_MS = 60_000;

/**
 * Three instances on one PostgreSQL behind round-robin clients, as behind a load balancer: a crowd of
 * players, one instance killed mid-way, and one client sending three times the limit across all three,
 * which must get the limit and no more.
 */
export async function threeInstances(soak: Soak): Promise<Row> {
  const check = 'three instances on one PostgreSQL';
  if (typeof soak.postgres === 'string') return { check, load: '', faults: '', failures: [], skipped: soak.postgres };
  return onFreshPlace(soak, 'postgres', async (place) => {
    const settings = { ...place.env, GANTREL_RATE_LIMIT: String(LIMIT), GANTREL_TRUST_PROXY: 'loopback' };
    const services = [await soak.service(settings), await soak.service(settings), await soak.service(settings)];
    const bases = services.map((s) => s.base);
    const failures: string[] = [];
    const loadMs = soak.short ? 6000 : 30_000;
    const memory = watchMemory(services.map((s) => s.child.pid ?? 0));
    // Every player submits once, from an address of its own.
    const crowd = submitCrowd({
      key: SOAK_KEY,
      bases,
      concurrency: 60,
      first: 0,
      headers: (n) => ({ 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` }),
    });
    // The limit's check stays inside one window.
    if (WINDOW_MS - (Date.now() % WINDOW_MS) < 10_000) await sleep(WINDOW_MS - (Date.now() % WINDOW_MS) + 100);
    const greedy = submitCrowd({
      key: SOAK_KEY,
      bases,
      concurrency: 1,
      first: 100_000_000,
      limit: 3 * LIMIT,
      headers: () => ({ 'x-forwarded-for': '203.0.113.77' }),
    });
    await greedy.ended;
    await sleep(loadMs / 2);
    const killed = services[2];
    if (killed) await killNine(killed);
    await sleep(loadMs / 2);
    await crowd.stop();
    const m = memory.after();
    const kept = await scoresIn(place);
    const acknowledged = tally(new Map([...crowd.stored, ...greedy.stored]), kept, failures);
    onlyAnswers(crowd.answers, ['200', 'no answer'], failures);
    const admitted = greedy.answers.get('200') ?? 0;
    if (admitted !== LIMIT) failures.push(`one client got ${admitted} submissions through three instances, not ${LIMIT}`);
    return {
      check,
      load: `${describeAnswers(crowd.answers)} from players spread over 3 instances; one client, ${3 * LIMIT} submissions round-robin, limit ${LIMIT}: ${describeAnswers(greedy.answers)}`,
      faults: 'one of the three killed with -9 mid-load',
      acknowledged,
      memory: m,
      failures,
    };
  });
}
