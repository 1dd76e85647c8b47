import { readFileSync } from 'node:fs';

/** Linux counts a thread's CPU time in clock ticks of 1/100 s (USER_HZ, 100 on every platform it runs on). */
const MS_PER_TICK = 10;
const STAT = '/proc/thread-self/stat';

function ticks(): number {
  const stat = readFileSync(STAT, 'utf8');
  // Fields after the command name, which sits in parentheses and may hold spaces: utime and stime are 14 and 15.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/**
 * The CPU time this thread has used, in ms: what the verifying worker measures a replay by, however busy
 * the machine. Where the system does not tell it, the time that has passed, which is never less.
 */
export function threadCpuClock(): () => number {
  try {
    if (Number.isFinite(ticks())) return () => ticks() * MS_PER_TICK;
  } catch {
    // Not Linux: fall through.
  }
  return () => performance.now();
}
