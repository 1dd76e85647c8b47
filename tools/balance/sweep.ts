/*
 * Plays one strategy at many heights in parallel and boils the runs down to a table and a
 * pass-or-miss figure. The parent keeps a shared queue of heights; a child gets one by message,
 * answers with its runs, and that answer triggers the next job until the queue is empty. Answers
 * come in whatever order the children finish, so they are sorted by height before the table joins
 * neighbours.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { aliveWithPoints, median, share, table } from './report';
import type { Run } from './runs';

/**
 * The hangers of every height, played side by side in child processes: a 1 px sweep is some 400 heights of
 * 50 seeds, too long for one core.
 */

export interface HeightJob {
  readonly height: number;
  readonly seeds: readonly number[];
  readonly seconds: number;
}

export interface HeightRuns {
  readonly height: number;
  readonly runs: readonly Run[];
}

const CHILD = fileURLToPath(new URL('./sweepChild.ts', import.meta.url));

export async function sweepHeights(heights: readonly number[], seeds: readonly number[], seconds: number, jobs: number): Promise<HeightRuns[]> {
  const queue = [...heights];
  const done: HeightRuns[] = [];
  const child = (): Promise<void> =>
    new Promise((resolve, reject) => {
      // The child is a TypeScript file, so Node needs the tsx loader to run it.
      const p = fork(CHILD, { execArgv: ['--import', 'tsx'] });
      const next = (): void => {
        // Message handlers run one at a time in the parent, so no two children draw the same
        // height.
        const height = queue.shift();
        if (height === undefined) {
          p.disconnect();
          return;
        }
        const job: HeightJob = { height, seeds, seconds };
        p.send(job);
      };
      p.on('message', (answer: HeightRuns) => {
        done.push(answer);
        next();
      });
      p.on('error', reject);
      // An exit with heights still queued counts as a failure even with code 0; a child killed by
      // a signal reports null and rejects too.
      p.on('exit', (code) => (code === 0 && queue.length === 0 ? resolve() : reject(new Error(`a sweep child stopped with ${code}`))));
      next();
    });
  // No more children than heights: 8 jobs for 3 heights start 3.
  await Promise.all(Array.from({ length: Math.max(1, Math.min(jobs, heights.length)) }, child));
  return done.sort((a, b) => a.height - b.height);
}

/** How the hangers of one height fared, in a word: the rows of the sweep's table join heights of one kind. */
function kindOf(runs: readonly Run[]): string {
  const alive = runs.filter((r) => r.cause === null).length;
  // Tested first, because a single such run among 50 struck ones must mark the whole height.
  if (runs.some(aliveWithPoints)) return 'ALIVE WITH POINTS';
  if (alive === runs.length) return 'alive, no point';
  if (alive === 0) return 'struck';
  return 'struck or alive without a point';
}

const range = (xs: readonly number[], digits: number): string => {
  // Compared after rounding, so 3.01 and 3.04 at one digit print as a single 3.0.
  const lo = Math.min(...xs).toFixed(digits), hi = Math.max(...xs).toFixed(digits);
  return lo === hi ? lo : `${lo}–${hi}`;
};

/** The sweep as a table: one row for each run of neighbouring heights whose hangers fared alike. */
export function sweepTable(results: readonly HeightRuns[], seconds: number): string {
  const bands: HeightRuns[][] = [];
  for (const r of results) {
    const last = bands.at(-1);
    // Comparing with the band's first height is enough, since its members all share one kind.
    if (last && kindOf(last[0]!.runs) === kindOf(r.runs)) last.push(r);
    else bands.push([r]);
  }
  const rows = bands.map((band) => {
    const heights = band.map((b) => b.height);
    const n = band[0]!.runs.length;
    return [
      range(heights, 0),
      kindOf(band[0]!.runs),
      range(band.map((b) => b.runs.filter((r) => r.cause === null).length), 0) + ` of ${n}`,
      String(band.reduce((a, b) => a + b.runs.filter(aliveWithPoints).length, 0)),
      range(band.map((b) => Math.max(...b.runs.map((r) => r.score))), 0),
      range(band.map((b) => median(b.runs.map((r) => r.seconds))), 1),
    ];
  });
  return table(['Hangs at y', 'Outcome', `Alive at ${seconds} s, a height`, 'Alive with points, all runs', 'Best score, a height', 'Median time, s'], rows);
}

export const noneAliveWithPoints = (results: readonly HeightRuns[]): { figure: string; met: boolean } => {
  const bad = results.filter((r) => r.runs.some(aliveWithPoints)).map((r) => r.height);
  // The range runs from lowest to highest failing height, gaps included: 210 and 300 print as
  // 210–300.
  return { figure: bad.length === 0 ? `none of ${results.length} heights` : `${share(bad.length, results.length)}: ${range(bad, 0)}`, met: bad.length === 0 };
};
