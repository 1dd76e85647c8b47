import { readSettings } from '../../../server/settings';
import { describeAnswers, submissionPath, submitCrowd } from '../clients';
import { onFreshPlace, type Soak, SOAK_KEY } from '../context';
import { sleep } from '../measure';
import type { Row } from '../table';

const PLAYERS = 50;
const CARRIER = '100.64.0.1';
/** A run, from the start to the game over that submits its best, lasts this long (ms). */
const SHORTEST_RUN = 10_000;
const LONGEST_RUN = 30_000;

/**
 * The default rate limit against a mobile carrier's NAT: 50 players behind one address, each submitting at
 * the end of every run, must all be taken, while one client flooding from another address is held to the
 * limit. The service runs with the limit's defaults.
 */
export async function carrierNat(soak: Soak): Promise<Row> {
  const check = 'carrier NAT, default limit';
  const defaults = readSettings({}).rateLimit;
  return onFreshPlace(soak, 'sqlite', async (place) => {
    const service = await soak.service({ ...place.env, GANTREL_TRUST_PROXY: 'loopback', GANTREL_RATE_LIMIT: '', GANTREL_RATE_BURST: '' });
    const failures: string[] = [];
    const loadMs = soak.short ? 35_000 : 70_000;
    const players = new Map<string, number>();
    let running = true;
    let stop = (): void => undefined;
    const stopped = new Promise<void>((resolve) => (stop = resolve));
    const player = async (p: number): Promise<void> => {
      for (let run = 0; running; run++) {
        await Promise.race([sleep(SHORTEST_RUN + Math.random() * (LONGEST_RUN - SHORTEST_RUN)), stopped]);
        if (!running) return;
        const { path } = submissionPath(SOAK_KEY, 400_000_000 + p * 1000 + run);
        let status: string;
        try {
          status = String((await fetch(service.base + path, { headers: { 'x-forwarded-for': CARRIER } })).status);
        } catch {
          status = 'no answer';
        }
        players.set(status, (players.get(status) ?? 0) + 1);
      }
    };
    const playing = Promise.all(Array.from({ length: PLAYERS }, (_, p) => player(p)));
    const flood = submitCrowd({ key: SOAK_KEY, bases: [service.base], concurrency: 2, first: 500_000_000, headers: () => ({ 'x-forwarded-for': '203.0.113.99' }) });
    const startedAt = Date.now();
    await sleep(loadMs);
    running = false;
    stop();
    await Promise.all([playing, flood.stop()]);
    const windows = Math.floor((Date.now() - defaults.windowMs * Math.floor(startedAt / defaults.windowMs)) / defaults.windowMs) + 1;
    const refusedPlayers = [...players].filter(([status]) => status !== '200');
    if (refusedPlayers.length > 0) failures.push(`players behind one address were refused: ${describeAnswers(new Map(refusedPlayers))}`);
    const flooded = flood.answers.get('200') ?? 0;
    if (flooded > defaults.limit * windows) failures.push(`the flood got ${flooded} submissions through ${windows} windows of ${defaults.limit}`);
    return {
      check,
      load: `${PLAYERS} players behind ${CARRIER}, a run of ${SHORTEST_RUN / 1000}-${LONGEST_RUN / 1000} s each: ${describeAnswers(players)}; one client flooding: ${describeAnswers(flood.answers)}`,
      faults: `limit ${defaults.limit} per ${defaults.windowMs / 1000} s, burst ${defaults.burst} per second, by ${defaults.key}`,
      failures,
    };
  });
}
