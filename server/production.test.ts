/*
 * Compiles the service, runs it as a child process under plain Node and takes one game through it:
 * ticket, recorded run, verification, submission, the admin list and the boards page. The steps
 * depend on their order, as later ones use what earlier ones stored. A second suite starts the
 * service through npm and checks that a stop signal reaches the server process behind it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordedBotRun } from '../src/bot/recordedRun';
import Database from 'better-sqlite3';
import { decodeRecord } from '../src/services/runs/readRecord';
import { playSeconds } from '../src/services/runs/record';
import { signature } from '../src/services/score/sign';
import { spawnService } from './testService';

const ROOT = join(import.meta.dirname, '..');
const KEY = 'ProductionTestKeyProductionTes';

/** A folder of its own for each run of the service, removed after the file. */
const scratch: string[] = [];
/**
 * Notes each folder before handing it out, so it is removed at the end even if the test using it
 * fails.
 */
const folder = (prefix: string): string => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  scratch.push(dir);
  return dir;
};
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the compiled service', () => {
  let compiled: string;
  beforeAll(async () => {
    compiled = folder('gantrel-compiled-');
    // The output goes to a scratch folder, which leaves the project's own build output alone.
    await build({ configFile: join(ROOT, 'vite.service.config.ts'), build: { outDir: compiled } });
    // As installed: the compiled modules find the dependencies in a node_modules above them.
    symlinkSync(join(ROOT, 'node_modules'), join(compiled, 'node_modules'));
  });

  it('runs with plain Node, its verifier workers included, and stops cleanly', async () => {
    const dataDir = folder('gantrel-data-');
    // The operator's commands are compiled with it, and run the same way.
    execFileSync(process.execPath, [join(compiled, 'server/migrate.js')], { env: { ...process.env, DATA_DIR: dataDir }, stdio: 'ignore' });
    const service = await spawnService(
      { GANTREL_SECRET_KEY: KEY, GANTREL_VERIFY: 'replay', GANTREL_VERIFY_WORKERS: '1', DATA_DIR: dataDir, GANTREL_STATIC_DIR: folder('gantrel-static-') },
      [process.execPath, join(compiled, 'server/main.js')],
    );
    try {
      const ticket = (await (await fetch(`${service.base}/runs/ticket`)).json()) as { ticket: string; seed: number };
      // The bot plays the seed just issued and its record carries the ticket, tying the run to
      // this service's database.
      const played = (await recordedBotRun(ticket.seed, 20, ticket.ticket)).record;
      const { name, score } = decodeRecord(played);
      // As if the run had been played in real time since the ticket.
      const db = new Database(join(dataDir, 'scores.db'));
      // The bot needs far less time than a player would, so the ticket is made older by the run's
      // length, rounded up to whole milliseconds: 12.3456 s moves it back 12346 ms.
      db.prepare('UPDATE tickets SET issued_at = issued_at - ? WHERE ticket = ?').run(Math.ceil(playSeconds(decodeRecord(played)) * 1000), ticket.ticket);
      db.close();
      const posted = await fetch(`${service.base}/runs`, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: gzipSync(played) });
      expect([posted.status, await posted.text()]).toEqual([200, 'verified']);
      // Name and score are taken from the record just verified, and signed with the key the
      // service was started with.
      const submitted = await fetch(`${service.base}/AddScoreGantrel.php?name=${name}&score=${score}&hash=${signature(name, score, KEY)}`);
      expect([submitted.status, await submitted.text()]).toEqual([200, 'stored']);
      const listed = execFileSync(process.execPath, [join(compiled, 'server/admin.js'), 'list'], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' });
      // The `m` flag lets ^ match at any row of the list, not only at the start of the output. The
      // row wanted has rank 1, then the name and score.
      expect(listed).toMatch(new RegExp(`^1\\s+${name}\\s+${score}\\s`, 'm'));
      // The boards' page and its script, read beside the compiled modules.
      const page = await fetch(`${service.base}/boards`);
      // The script's file name has a part that varies with the build, so it is read from the page.
      const script = /src="(\/boards\/boards-[\w-]+\.js)"/.exec(await page.text())?.[1];
      expect([page.status, (await fetch(`${service.base}${script}`)).status]).toEqual([200, 200]);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the child running.
      service.child.kill('SIGTERM');
    }
    // A process ended by the signal itself has no exit code, so 0 shows that the service handled
    // SIGTERM and finished on its own.
    expect(await service.exited).toBe(0);
  });
});

describe('npm start', () => {
  it('hands SIGTERM to the server, which stops cleanly, with npm', async () => {
    const service = await spawnService({ DATA_DIR: folder('gantrel-data-') }, ['npm', 'start']);
    // The server's pid comes from its log output. The child spawned here is npm, so the two must
    // differ for the test to mean anything.
    const pid = Number(/"pid":(\d+)/.exec(service.output())?.[1]);
    expect(pid).not.toBe(service.child.pid);
    const alive = (): boolean => {
      try {
        // Signal 0 delivers nothing; the call just throws when there is no such process.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    try {
      expect(alive()).toBe(true);
      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);
      expect(service.output()).toContain('SIGTERM: closing the listener');
      expect(alive()).toBe(false);
    } finally {
      // If npm went but the server stayed, the server is killed here so it doesn't outlive the
      // test.
      if (alive()) process.kill(pid, 'SIGKILL');
    }
  });
});
