import { mkdtempSync, rmSync } from 'node:fs';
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
