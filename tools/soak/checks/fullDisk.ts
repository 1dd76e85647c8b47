import { execFileSync } from 'node:child_process';
import { mkdirSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { openSqliteStore } from '../../../server/store/sqlite';
import { migrateSqlite } from '../../../server/store/sqliteSchema';
import { describeAnswers, onlyAnswers, submitCrowd, tally } from '../clients';
import { killNine, SOAK_KEY, type Soak } from '../context';
import { sleep, waitFor, watchMemory } from '../measure';
import type { Row } from '../table';

/** Fills whatever room is left in the folder's file system. */
function fill(path: string): void {
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(4096, 1);
  try {
    // The loop has no exit of its own: writeSync throws once no room is left, and that ends it.
    // The file stays behind, so the space stays taken.
    for (;;) writeSync(fd, block);
  } catch {
    // the disk is full
  } finally {
    closeSync(fd);
  }
}

async function statusOf(url: string): Promise<number> {
  return (await fetch(url)).status;
}

/**
 * The disk fills up under a crowd of submissions, on a 2 MB tmpfs, and then gets room again (the operator
 * grows it): submissions are refused with 503 while it is full, readiness says so, the board still answers,
 * and everything answered "stored" is there afterwards.
 */
export async function fullDisk(soak: Soak): Promise<Row> {
  const check = 'disk full';
  const disk = join(soak.root, 'disk');
  mkdirSync(disk, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', disk], { stdio: 'ignore' });
  } catch {
    return { check, load: '', faults: '', failures: [], skipped: 'cannot mount a tmpfs here (it needs root)' };
  }
  const failures: string[] = [];
  const dataDir = join(disk, 'data');
  try {
    migrateSqlite(dataDir);
    const service = await soak.service({ DATA_DIR: dataDir });
    const memory = watchMemory([service.child.pid ?? 0]);
    const crowd = submitCrowd({ key: SOAK_KEY, bases: [service.base], concurrency: 4, first: 0 });
    await sleep(500);
    fill(join(disk, 'filler'));
    const full = await waitFor(() => (crowd.answers.get('503') ?? 0) > 0, 10_000);
    if (!full) failures.push('no submission was refused on the full disk');
    const readyWhenFull = await statusOf(`${service.base}/readyz`);
    const boardWhenFull = await statusOf(`${service.base}/TopScoresGantrel.php`);
    await sleep(soak.short ? 1000 : 5000);
    // Room again: the operator grows the volume, with room for the rest of the crowd (each stored
    // submission writes its log line and three boards, so a few megabytes would fill up again).
    execFileSync('mount', ['-o', 'remount,size=64m', disk], { stdio: 'ignore' });
    const storedBefore = crowd.stored.size;
    const resumed = await waitFor(() => crowd.stored.size > storedBefore, 10_000);
    const ready = await waitFor(async () => (await statusOf(`${service.base}/readyz`)) === 200, 10_000);
    await sleep(500);
    await crowd.stop();
    const m = memory.after();
    await killNine(service);
    const store = openSqliteStore(dataDir);
    const kept = new Map((await store.top(10_000_000)).map((e) => [e.name, e.score]));
    await store.close();
    const acknowledged = tally(crowd.stored, kept, failures);
    onlyAnswers(crowd.answers, ['200', '503'], failures);
    if (readyWhenFull !== 503) failures.push(`readiness answered ${readyWhenFull} on the full disk`);
    if (boardWhenFull !== 200) failures.push(`the board answered ${boardWhenFull} on the full disk`);
    if (!resumed) failures.push('submissions were not stored again once there was room');
    if (!ready) failures.push('readiness did not come back once there was room');
    return {
      check,
      load: `submissions: ${describeAnswers(crowd.answers)}; while full: readiness ${readyWhenFull}, board ${boardWhenFull}`,
      faults: '2 MB tmpfs filled, then grown to 64 MB; kill -9 after',
      acknowledged,
      memory: m,
      failures,
    };
  } finally {
    await soak.stopAll();
    try {
      execFileSync('umount', [disk], { stdio: 'ignore' });
    } catch {
      // not mounted
    }
    rmSync(disk, { recursive: true, force: true });
  }
}
