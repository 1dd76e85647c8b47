import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A process's resident memory in MB, from /proc; null once it has gone. */
export function rssMB(pid: number): number | null {
  try {
    const m = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : null;
  } catch {
    return null;
  }
}

/**
 * How many connections from these client ports a service listening on `port` still holds, from the kernel's
 * table: a connection the service has let go of has no inode, even while its last bytes wait for a client
 * that never reads.
 */
export function heldConnections(port: number, clientPorts: ReadonlySet<number>): number {
  let held = 0;
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    if (f.length < 10) continue;
    const local = parseInt(f[1]?.split(':')[1] ?? '', 16);
    const remote = parseInt(f[2]?.split(':')[1] ?? '', 16);
    if (local === port && clientPorts.has(remote) && f[9] !== '0') held++;
  }
  return held;
}

export interface Memory {
  readonly before: number;
  readonly peak: number;
  readonly after: number;
}

/** Resident memory of some processes, summed: taken now, its peak sampled until `after`, then taken again. */
export function watchMemory(pids: readonly number[]): { after(): Memory } {
  const total = (): number => pids.reduce((sum, pid) => sum + (rssMB(pid) ?? 0), 0);
  const before = total();
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, total())), 50);
  return {
    after() {
      clearInterval(timer);
      const after = total();
      return { before, peak: Math.max(peak, after), after };
    },
  };
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

export interface Latency {
  readonly count: number;
  readonly p99: number;
  readonly max: number;
  /** Answers other than 200, and requests that got no answer. */
  readonly failed: number;
}

/**
 * A player's view while the service is under attack: the given requests one after another, timing every
 * answer, from a process of their own (`player.ts`).
 */
export function probeLatency(urls: readonly string[]): { stop(): Promise<Latency> } {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'player.ts'), ...urls], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return {
    async stop() {
      child.stdin.end('stop\n');
      await exited;
      const { times, failed } = JSON.parse(out) as { times: number[]; failed: number };
      const sorted = times.sort((a, b) => a - b);
      return { count: sorted.length, p99: percentile(sorted, 99), max: sorted.at(-1) ?? 0, failed };
    },
  };
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the test holds, looking every 50 ms, for at most `ms`; answers whether it came to hold. */
export async function waitFor(test: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) return false;
    await sleep(50);
  }
  return true;
}

/** The service's log lines about its store: failing, still failing, recovered. */
export function storeLogLines(output: string): string[] {
  return output.split('\n').filter((l) => l.includes('score store'));
}
