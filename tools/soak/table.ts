import type { Memory } from './measure';

/** One line of the soak's report. */
export interface Row {
  readonly check: string;
  /** What kept coming while the faults hit, and how the service held it. */
  readonly load: string;
  readonly faults: string;
  /** Submissions answered "stored", and how many of those the store holds afterwards. */
  readonly acknowledged?: { readonly answered: number; readonly found: number };
  readonly memory?: Memory;
  /** Bounds that did not hold; empty when all did. */
  readonly failures: readonly string[];
  /** Why the check did not run. */
  readonly skipped?: string;
}

const mb = (m: Memory): string => `${m.before.toFixed(0)} / ${m.peak.toFixed(0)} / ${m.after.toFixed(0)} MB`;

export function printTable(rows: readonly Row[]): void {
  const header = ['check', 'load held', 'faults survived', 'acknowledged / found', 'RSS before / peak / after', 'bounds'];
  const cells = rows.map((r) => [
    r.check,
    r.skipped ? `skipped: ${r.skipped}` : r.load,
    r.skipped ? '' : r.faults,
    r.acknowledged ? `${r.acknowledged.answered} / ${r.acknowledged.found}` : '',
    r.memory ? mb(r.memory) : '',
    r.skipped ? 'skipped' : r.failures.length === 0 ? 'held' : `FAILED: ${r.failures.join('; ')}`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (c: readonly string[]): string => `| ${c.map((v, i) => v.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}
