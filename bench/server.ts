/**
 * The score service's throughput on one core: the service runs alone in a child process on SQLite (pinned
 * to one CPU where taskset exists), and this process drives it over keep-alive connections.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import { signature } from '../src/services/score/sign';
import { distinctName } from '../server/distinctName';
import { freePort } from '../server/freePort';

/** Each load runs in rounds; the median round is the figure, so one noisy moment on the machine does not decide it. */
const ROUNDS = 3;
const SECONDS = 3;
const CONNECTIONS = 32;
const BOARD_BUDGET = 20_000;
const SUBMISSION_BUDGET = 5_000;
/** Submissions cycle through this many names, each time with a higher score, so every one is a write. */
const NAMES = 50_000;

export function submissionPath(n: number): string {
  const name = distinctName(n % NAMES);
  const score = Math.floor(n / NAMES) + 1;
  return `/AddScoreGantrel.php?name=${name}&score=${score}&hash=${signature(name, score, DEV_SECRET_KEY)}`;
}

export async function startService(port: number, dataDir: string, staticDir: string): Promise<{ child: ChildProcess; pinned: boolean }> {
  // The service gets CPU 0 to itself: this process, the load, moves to the others.
  const others = cpus().length > 1 ? `1-${cpus().length - 1}` : '0';
  const pinned = spawnSync('taskset', ['-a', '-cp', others, String(process.pid)], { stdio: 'ignore' }).status === 0;
  const node = [process.execPath, '--import', 'tsx', 'server/main.ts'];
  const [cmd, ...args] = pinned ? ['taskset', '-c', '0', ...node] : node;
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, GANTREL_STATIC_DIR: staticDir };
  // The limit is there for players; here one client address makes every submission.
  env.GANTREL_RATE_LIMIT = '1000000000';
  env.GANTREL_RATE_BURST = '1000000000';
  for (const k of ['DATABASE_URL', 'NODE_ENV', 'GANTREL_SECRET_KEY', 'GANTREL_MAX_SCORE']) delete env[k];
  const migrated = spawnSync(process.execPath, ['--import', 'tsx', 'server/migrate.ts'], { env, stdio: 'inherit' });
  if (migrated.status !== 0) throw new Error('the database did not migrate');
  const child = spawn(cmd ?? process.execPath, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('listening at')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`the service exited (${code}) before listening`)));
  });
  return { child, pinned };
}

export function load(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

const perSecond = (r: autocannon.Result): number => Math.round(r['2xx'] / r.duration);

export interface Rounds {
  readonly median: number;
  readonly range: string;
  readonly failures: number;
  /** The load generator's own use of its one thread over the median round: near 1, it and not the service set the rate. */
  readonly generatorBusy: number;
}

/** A load, and how much of its thread the generator (this process) used meanwhile. */
export async function measuredLoad(opts: autocannon.Options): Promise<{ result: autocannon.Result; generatorBusy: number }> {
  const cpu = process.cpuUsage();
  const t = performance.now();
  const result = await load(opts);
  const used = process.cpuUsage(cpu);
  return { result, generatorBusy: (used.user + used.system) / 1000 / (performance.now() - t) };
}

export async function rounds(opts: () => autocannon.Options): Promise<Rounds> {
  const measured: { rate: number; busy: number }[] = [];
  let failures = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const { result, generatorBusy } = await measuredLoad(opts());
    measured.push({ rate: perSecond(result), busy: generatorBusy });
    failures += result.non2xx + result.errors;
  }
  measured.sort((a, b) => a.rate - b.rate);
  const middle = measured[Math.floor(ROUNDS / 2)]!;
  return { median: middle.rate, range: `${measured[0]!.rate}..${measured[ROUNDS - 1]!.rate}`, failures, generatorBusy: Number(middle.busy.toFixed(2)) };
}

export const verdict = (rate: number, budget: number): string => `>= ${budget} ${rate >= budget ? 'met' : 'MISSED'}`;

export async function runServerBench(): Promise<Record<string, number | string>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gantrel-bench-data-'));
  const staticDir = mkdtempSync(join(tmpdir(), 'gantrel-bench-static-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const { child, pinned } = await startService(port, dataDir, staticDir);
  try {
    // A full board to hand out, and a moment of warm-up for the JIT.
    for (let n = 0; n < 10; n++) await fetch(base + submissionPath(n));
    await load({ url: `${base}/TopScoresGantrel.php`, connections: CONNECTIONS, duration: 1 });

    const board = await rounds(() => ({ url: `${base}/TopScoresGantrel.php`, connections: CONNECTIONS, duration: SECONDS }));
    let n = 10;
    const submissions = await rounds(() => ({
      url: base,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [{ setupRequest: (req) => ({ ...req, path: submissionPath(n++) }) }],
    }));
    return {
      'service cores': pinned ? '1 (pinned with taskset)' : '1 thread (taskset absent, not pinned)',
      'board requests/s (median)': board.median,
      'board rounds': board.range,
      'board budget': verdict(board.median, BOARD_BUDGET),
      'board failures': board.failures,
      'submissions/s (median)': submissions.median,
      'submission rounds': submissions.range,
      'submissions budget': verdict(submissions.median, SUBMISSION_BUDGET),
      'submission failures': submissions.failures,
      "load generator's use of its thread, board / submissions (share, median round)": `${board.generatorBusy} / ${submissions.generatorBusy}`,
    };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(staticDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const [k, v] of Object.entries(await runServerBench())) console.log(`${k}: ${v}`);
}
