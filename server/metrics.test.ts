/*
 * Starts the app and a separate metrics server over the same registry, sends requests to the first
 * and reads their effect from the second. Both servers are shared by the tests of the suite, so
 * counts carry over from one request to the next and are mostly compared with values read
 * beforehand.
 */
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveMetrics } from './metricsServer';
import { get, type Running, start, staticGame, submitPath } from './testApp';
import { TEST_STORES, type TestStorePlace } from './testStores';

const game = staticGame();

describe('GET /metrics', () => {
  let place: TestStorePlace;
  let s: Running;
  let metrics: Server;
  let metricsBase: string;
  beforeAll(async () => {
    place = await TEST_STORES[0]!.make();
    s = await start(await place.open(), game.dir);
    // Port 0 lets the kernel pick a free port, which is then read back from the bound address.
    metrics = await serveMetrics(s.app.metrics, '127.0.0.1', 0);
    const address = metrics.address();
    metricsBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    metrics.close();
    await s.app.close();
    await place.dispose();
  });

  /** The value of one series, 0 while it has not been seen. */
  async function series(line: string): Promise<number> {
    const text = (await get(metricsBase, '/metrics')).body;
    // The space after the name keeps a series from matching a longer one that starts with the same
    // text.
    const found = text.split('\n').find((l) => l.startsWith(`${line} `));
    return found === undefined ? 0 : Number(found.slice(line.length + 1));
  }

  it('counts requests by route and status, refusals by reason, store time and the board cache, as they happen', async () => {
    const before = {
      stored: await series('gantrel_requests_total{route="/AddScoreGantrel.php",method="GET",status="200"}'),
      forged: await series('gantrel_refusals_total{reason="bad_signature"}'),
      submits: await series('gantrel_store_seconds_count{operation="submit"}'),
    };
    expect((await get(s.base, submitPath('ACE', 10))).status).toBe(200);
    // Both wrong signatures are refused before the store is asked, so of three submissions only
    // the first adds to the store's submit count.
    expect((await get(s.base, submitPath('ACE', 11, '0'.repeat(32)))).status).toBe(403);
    expect((await get(s.base, submitPath('BOB', 12, '0'.repeat(32)))).status).toBe(403);
    // Of three reads in a row at least one must fill the cache and one be served from it; the
    // exact split is left open.
    for (let i = 0; i < 3; i++) await get(s.base, '/TopScoresGantrel.php');
    expect(await series('gantrel_requests_total{route="/AddScoreGantrel.php",method="GET",status="200"}')).toBe(before.stored + 1);
    // No earlier value is subtracted, so this needs a registry that has seen no other 403 on this
    // route.
    expect(await series('gantrel_requests_total{route="/AddScoreGantrel.php",method="GET",status="403"}')).toBe(2);
    expect(await series('gantrel_refusals_total{reason="bad_signature"}')).toBe(before.forged + 2);
    expect(await series('gantrel_store_seconds_count{operation="submit"}')).toBe(before.submits + 1);
    expect(await series('gantrel_board_cache_total{result="miss"}')).toBeGreaterThanOrEqual(1);
    expect(await series('gantrel_board_cache_total{result="hit"}')).toBeGreaterThanOrEqual(1);
    const text = (await get(metricsBase, '/metrics')).body;
    for (const name of ['gantrel_store_errors_total', 'gantrel_verify_queue_depth', 'gantrel_verify_seconds', 'gantrel_process_cpu_seconds_total']) {
      // The HELP line is checked because it can be present before a metric has any samples.
      expect(text).toContain(`# HELP ${name}`);
    }
  });

  it('is served on its own port only', async () => {
    expect((await get(s.base, '/metrics')).status).toBe(404);
    expect((await get(metricsBase, '/AddScoreGantrel.php')).status).toBe(404);
    expect((await get(metricsBase, '/metrics')).type).toContain('text/plain; version=0.0.4');
  });
});
