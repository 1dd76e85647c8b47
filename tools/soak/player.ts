/**
 * A player's requests in a process of their own, so that the soak's own load never delays them: the given
 * URLs one after another, timed, until the soak says stop on stdin; then the timings as one JSON line.
 */
import { setTimeout as sleep } from 'node:timers/promises';

const urls = process.argv.slice(2);
const times: number[] = [];
let failed = 0;
let running = true;
process.stdin.on('data', () => (running = false));
process.stdin.on('end', () => (running = false));
for (let i = 0; running; i++) {
  const start = performance.now();
  try {
    const r = await fetch(urls[i % urls.length] ?? '', { signal: AbortSignal.timeout(10_000) });
    await r.arrayBuffer();
    if (r.status !== 200) failed++;
  } catch {
    failed++;
  }
  times.push(performance.now() - start);
  await sleep(10);
}
process.stdout.write(`${JSON.stringify({ times, failed })}\n`);
process.exit(0);
