/*
 * Runs the bot-run command in process against a score service listening on a loopback port. One
 * app and its store serve the suite: they are made before the tests and disposed of after them.
 * The service's clock is the real one plus a shared offset, so the first test can let a run's play
 * time pass without waiting for it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../server/app';
import { limited } from '../server/rateLimit';
import type { TestStorePlace } from '../server/testStores';
import { TEST_STORES } from '../server/testStores';
import { decodeRecord } from '../src/services/runs/readRecord';
import { playSeconds } from '../src/services/runs/record';
import { main } from './botRun';

describe('npm run bot-run -- --service URL --seconds N --out FILE', () => {
  const dir = mkdtempSync(join(tmpdir(), 'gantrel-bot-run-'));
  let place: TestStorePlace;
  let app: FastifyInstance;
  let base: string;
  /** Added to the service's clock: the test lets the run's play time pass. */
  let later = 0;

  beforeAll(async () => {
    place = await TEST_STORES[0]!.make();
    app = await buildApp({
      store: await place.open(),
      secretKey: 'BotRunTestKeyBotRunTestKeyBotR',
      maxScore: 9999,
      rateLimit: limited(100),
      verify: { workers: 1, queue: 4, cpuCapMs: 3000, clientShareMs: 60_000 },
      // `later` is read at each call, so raising it moves the service's clock although the app is
      // already built.
      now: () => Date.now() + later,
    });
    // Port 0 has the system pick a free port, known only once the server listens.
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    await app.close();
    await place.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  it("writes a record of the ticket's run, which the service verifies once its play time has passed", async () => {
    const out = join(dir, 'run.grun');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The slash at the end of the URL is deliberate: `main` strips it before it asks for the
    // ticket.
    expect(await main(['--service', `${base}/`, '--seconds', '20', '--out', out])).toBe(0);
    const bytes = readFileSync(out);
    const record = decodeRecord(bytes);
    expect(record.ticket).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The bot plays for 20 s and the run is then let end, so the record is longer.
    expect(playSeconds(record)).toBeGreaterThan(20);
    const send = () => fetch(`${base}/runs`, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: bytes }).then((r) => r.status);
    // Rounded up, so the clock is never a fraction of a millisecond short: 23.4567 s gives 23457.
    later = Math.ceil(playSeconds(record) * 1000);
    // The second send starts after the first is answered: the first spends the ticket, so the same
    // bytes are then refused.
    expect([await send(), await send()]).toEqual([200, 422]);
  });

  // The first three fail before any request: no URL, `many` turning into NaN, and `parseArgs`
  // throwing on `--fast`. The last has good arguments and fails in `fetch`.
  it.each([
    ['no service', ['--seconds', '5', '--out', 'x']],
    ['seconds that are no number', ['--service', 'http://127.0.0.1:1', '--seconds', 'many', '--out', 'x']],
    ['an option it does not know', ['--service', 'http://127.0.0.1:1', '--fast']],
    ['a service that gives no ticket', ['--service', 'http://127.0.0.1:1', '--seconds', '5', '--out', 'x']],
  ])('says how to use it and exits 2 given %s', async (_, args) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await main(args)).toBe(2);
    expect(error).toHaveBeenCalled();
  });
});
