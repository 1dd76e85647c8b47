import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signature } from '../src/services/score/sign';
import { TEST_STORES } from './testStores';
import { distinctName } from './distinctName';
import { spawnService } from './testService';

const KEY = 'ShutdownTestKeyShutdownTestKey';
const LOOPS = 8;

describe.each(TEST_STORES)('the service stopped by SIGTERM on $kind', ({ kind, available, make }) => {
  it.skipIf(!available)(`loses no acknowledged submission, exits cleanly and logs no secret (${kind})`, async () => {
    const place = await make();
    const staticDir = mkdtempSync(join(tmpdir(), 'gantrel-static-'));
    const { child, port, output, exited } = await spawnService({
      GANTREL_SECRET_KEY: KEY,
      GANTREL_RATE_LIMIT: '1000000',
      GANTREL_RATE_BURST: '1000000',
      GANTREL_STATIC_DIR: staticDir,
      ...place.env,
    });

    const hashes: string[] = [];
    const acknowledged: { name: string; score: number }[] = [];
    let next = 0;
    let signalled = false;
    const loop = async (): Promise<void> => {
      for (;;) {
        const n = next++;
        const name = distinctName(n);
        const score = (n % 9000) + 1;
        const hash = signature(name, score, KEY);
        hashes.push(hash);
        try {
          const r = await fetch(`http://127.0.0.1:${port}/AddScoreGantrel.php?name=${name}&score=${score}&hash=${hash}`);
          if (r.status !== 200 || (await r.text()) !== 'stored') return;
        } catch {
          return;
        }
        acknowledged.push({ name, score });
        if (acknowledged.length === 200 && !signalled) {
          signalled = true;
          child.kill('SIGTERM');
        }
      }
    };
    await Promise.all(Array.from({ length: LOOPS }, loop));
    expect(signalled).toBe(true);
    expect(await exited).toBe(0);

    const store = await place.open();
    try {
      const kept = new Map((await store.top(1_000_000)).map((e) => [e.name, e.score]));
      expect(acknowledged.filter((a) => kept.get(a.name) !== a.score)).toEqual([]);
    } finally {
      await store.close();
      await place.dispose();
      rmSync(staticDir, { recursive: true, force: true });
    }
    expect(output()).toContain('SIGTERM');
    expect(output()).not.toContain(KEY);
    expect(hashes.filter((h) => output().includes(h))).toEqual([]);
  });
});

/** One GET on `agent`'s connections: its status, body and Connection header, or the error that ended it. */
function request(port: number, path: string, agent: Agent): Promise<{ status: number; body: string; connection?: string } | { error: NodeJS.ErrnoException; reused: boolean }> {
  return new Promise((resolve) => {
    const req = httpGet({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, connection: res.headers.connection }));
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ error, reused: req.reusedSocket }));
  });
}

describe('a rolling restart of one instance', () => {
  it('answers 503 draining on /readyz, keeps answering, then closes its connections with their answers and exits 0', async () => {
    const place = await TEST_STORES[0]!.make();
    const staticDir = mkdtempSync(join(tmpdir(), 'gantrel-static-'));
    const { child, port, exited } = await spawnService({
      GANTREL_SECRET_KEY: KEY,
      GANTREL_RATE_LIMIT: '1000000',
      GANTREL_RATE_BURST: '1000000',
      GANTREL_STATIC_DIR: staticDir,
      GANTREL_DRAIN_MS: '1500',
      ...place.env,
    });
    const failed: string[] = [];
    let answered = 0;
    let closedWithAnswer = 0;
    let doorShut = 0;
    let next = 0;
    let signalled = false;
    // A client as a proxy is: keep-alive connections, and a request whose reused connection was closed
    // under it goes again on a fresh one. A fresh connection refused is the listener gone: the client stops.
    const client = async (): Promise<void> => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        for (;;) {
          const n = next++;
          const path = n % 2 ? '/TopScoresGantrel.php' : `/AddScoreGantrel.php?name=${distinctName(n)}&score=${(n % 9000) + 1}&hash=${signature(distinctName(n), (n % 9000) + 1, KEY)}`;
          let r = await request(port, path, agent);
          if ('error' in r && r.reused && r.error.code === 'ECONNRESET') r = await request(port, path, new Agent({ keepAlive: false }));
          if ('error' in r) {
            if (r.error.code === 'ECONNREFUSED' && signalled) {
              doorShut++;
              return;
            }
            failed.push(r.error.code ?? r.error.message);
            return;
          }
          if (r.status !== 200) failed.push(`${r.status} ${r.body}`);
          answered++;
          if (r.connection === 'close') closedWithAnswer++;
        }
      } finally {
        agent.destroy();
      }
    };
    try {
      const clients = Array.from({ length: 6 }, client);
      while (answered < 300) await new Promise((resolve) => setTimeout(resolve, 10));
      signalled = true;
      child.kill('SIGTERM');
      let ready = await request(port, '/readyz', new Agent());
      while ('status' in ready && ready.status === 200) ready = await request(port, '/readyz', new Agent());
      expect(ready).toMatchObject({ status: 503, body: 'draining' });
      const answeredWhenDraining = answered;
      await Promise.all(clients);
      expect(await exited).toBe(0);
      expect(failed).toEqual([]);
      expect(answered).toBeGreaterThan(answeredWhenDraining);
      expect(closedWithAnswer).toBeGreaterThan(0);
      expect(doorShut).toBe(6);
    } finally {
      child.kill('SIGKILL');
      await place.dispose();
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
});
