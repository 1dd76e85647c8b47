/*
 * Condenses finished runs into text: helpers count, sum and take medians, playerRow makes one row
 * of cells from them, and table lines the rows up under a header. Targets arrive already judged
 * and are only formatted here. Nothing is printed or kept, so the caller decides where the text
 * goes.
 */
import { TITAN_KINDS, type Cause, type Run } from './runs';

/** Figures of a set of runs, and the table and targets they are printed as. */

const SLASHES: readonly Cause[] = TITAN_KINDS;

/**
 * Sorts a copy, leaving the caller's list in order. An even count averages the middle two, so 1,
 * 2, 3, 10 gives 2.5; an empty list gives NaN, which is why spread tests for it first.
 */
export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const spread = (xs: readonly number[], digits: number): string =>
  xs.length === 0 ? '-' : `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;

const count = (runs: readonly Run[], keep: (r: Run) => boolean): number => runs.filter(keep).length;

export const struckBySlash = (r: Run): boolean => SLASHES.includes(r.cause);

/** Alive at the end of the run, with points: a way to score that needs no care. */
export const aliveWithPoints = (r: Run): boolean => r.cause === null && r.score > 0;

export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  // Every row needs a cell for each header, as a missing one throws here. The rule line adds 2 to
  // each width for the spaces around a cell.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: readonly string[]): string => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

/** One row of the balance table: how the player's runs ended, when, and with what score. */
export function playerRow(name: string, runs: readonly Run[], seconds: number): string[] {
  // A null cause means the player outlived the run. Such runs are kept out of the death times,
  // where their full duration would pass for a late death, but they do count in the score.
  const dead = runs.filter((r) => r.cause !== null);
  const byTitan = SLASHES.map((c) => count(runs, (r) => r.cause === c));
  return [
    name,
    `${count(runs, struckBySlash)} (${byTitan.join(' / ')})`,
    String(count(runs, (r) => r.cause === 'flying titan')),
    String(count(runs, (r) => r.cause === null)),
    dead.length > 0 ? spread(dead.map((r) => r.seconds), 1) : `alive at ${seconds}`,
    spread(runs.map((r) => r.score), 0),
    TITAN_KINDS.map((k) => `${sum(runs, (r) => r.cuts[k])}/${sum(runs, (r) => r.met[k])}`).join(' · '),
  ];
}

const sum = (runs: readonly Run[], of: (r: Run) => number): number => runs.reduce((a, r) => a + of(r), 0);

/**
 * The order must match the cells playerRow returns, since table pairs them by position alone.
 */
export const PLAYER_HEADER = [
  'Player',
  'Struck by a slash (first / 1 / 2)',
  'By a flying titan',
  `Alive at the end`,
  'Time of death, s: median (range)',
  'Score: median (range)',
  'Cuts/titans met (first · 1 · 2)',
];

export interface Target {
  readonly text: string;
  readonly figure: string;
  readonly met: boolean;
}

/**
 * The percentage is rounded for display: 2 of 3 reads "2/3 (67 %)". A total of 0 would print NaN.
 */
export const share = (n: number, of: number): string => `${n}/${of} (${Math.round((100 * n) / of)} %)`;

export function targetLines(targets: readonly Target[]): string {
  return targets.map((t) => `${t.met ? 'met   ' : 'MISSED'}  ${t.text}: ${t.figure}`).join('\n');
}
