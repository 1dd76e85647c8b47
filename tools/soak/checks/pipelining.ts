import type { Socket } from 'node:net';
import { openRaw, request } from '../clients';
import { onFreshPlace, type Soak } from '../context';
import { heldConnections, probeLatency, rssMB, sleep, waitFor, watchMemory } from '../measure';
import type { Row } from '../table';

/** How much the attacks may add to the service's memory while they run, and what may remain after. */
const GROWTH_MB = 64;
const LEFT_MB = 16;
/** The memory a process has freed comes back to the system when V8 next tidies up, some seconds later. */
const SETTLE_MS = 30_000;
/** The service's time-out for a connection on which nothing moves, with room for the machine. */
const CLOSED_WITHIN_MS = 15_000 + 5_000;

/**
 * The two pipelining attacks that pinned memory: one connection carrying 10,000 pipelined requests for the
 * game's script, and 100 connections carrying 100 each, none of them ever reading an answer.
 */
export async function pipelining(soak: Soak): Promise<Row> {
  return onFreshPlace(soak, 'sqlite', async (place) => {
    const service = await soak.service(place.env);
    const failures: string[] = [];
    const pid = service.child.pid ?? 0;
    // Warm: the script read once, the board served, the code compiled.
    for (let i = 0; i < 50; i++) await (await fetch(service.base + soak.script)).arrayBuffer();
    await sleep(1000);
    const memory = watchMemory([pid]);
    const probe = probeLatency([`${service.base}/TopScoresGantrel.php`, service.base + soak.script]);
    const attacks: [sockets: number, requests: number][] = [
      [1, 10_000],
      [100, 100],
    ];
    const cutOff: number[] = [];
    const all: Socket[] = [];
    for (const [sockets, requests] of attacks) {
      const open: Socket[] = [];
      for (let i = 0; i < sockets; i++) open.push(await openRaw(service.port, { read: false }));
      const started = Date.now();
      for (const s of open) s.write(request(soak.script).repeat(requests));
      const ports = new Set(open.map((s) => s.localPort ?? 0));
      const closed = await waitFor(() => heldConnections(service.port, ports) === 0, CLOSED_WITHIN_MS);
      cutOff.push(Date.now() - started);
      if (!closed) failures.push(`${sockets} × ${requests}: connections still held after ${CLOSED_WITHIN_MS / 1000} s`);
      all.push(...open);
    }
    // A player's requests go on through it all.
    await sleep(1000);
    const players = await probe.stop();
    for (const s of all) s.destroy();
    const m = memory.after();
    const settled = await waitFor(() => (rssMB(pid) ?? 0) - m.before <= LEFT_MB, SETTLE_MS);
    const after = rssMB(pid) ?? 0;
    if (m.peak - m.before > GROWTH_MB) failures.push(`memory grew ${(m.peak - m.before).toFixed(0)} MB, more than ${GROWTH_MB}`);
    if (!settled) failures.push(`${(after - m.before).toFixed(0)} MB still held ${SETTLE_MS / 1000} s after the attacks`);
    if (players.failed > 0) failures.push(`${players.failed} board or script requests failed meanwhile`);
    return {
      check: 'pipelining clients that never read',
      load: `board and script meanwhile: ${players.count} answers, p99 ${players.p99.toFixed(0)} ms`,
      faults: `1 × 10,000 and 100 × 100 pipelined script requests, never read; cut off after ${cutOff.map((ms) => `${(ms / 1000).toFixed(1)} s`).join(' and ')}`,
      memory: { ...m, after },
      failures,
    };
  });
}
