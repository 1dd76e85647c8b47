import type { Socket } from 'node:net';
import { CONNECTION_LIMITS } from '../../../server/connections';
import { openRaw, request } from '../clients';
import { onFreshPlace, type Soak } from '../context';
import { heldConnections, probeLatency, sleep, waitFor, watchMemory } from '../measure';
import type { Row } from '../table';

/** The players' requests answer within this while the slow clients hang on. */
const P99_MS = 100;
/** The machine is busy: a time-out may fire this much late and still count as held. */
const SLACK_MS = 3000;

interface Group {
  readonly name: string;
  readonly sockets: Socket[];
  readonly within: number;
}

/**
 * Clients that hold connections without finishing anything: headers trickled a line a second, answers
 * never read, keep-alive connections left idle. Each kind must be cut off by its time-out while the board
 * and the game's files keep answering.
 */
export async function slowClients(soak: Soak): Promise<Row> {
  return onFreshPlace(soak, 'sqlite', async (place) => {
    const service = await soak.service(place.env);
    const failures: string[] = [];
    const trickles: NodeJS.Timeout[] = [];
    try {
      const pid = service.child.pid ?? 0;
      for (let i = 0; i < 20; i++) await (await fetch(service.base + soak.script)).arrayBuffer();
      const each = soak.short ? 200 : 1000;
      // Each of these has the service push megabytes into the kernel's buffers: fewer of them.
      const unreadEach = soak.short ? 50 : 200;
      const memory = watchMemory([pid]);
      const probe = probeLatency([`${service.base}/TopScoresGantrel.php`, service.base + soak.script]);
      const groups: Group[] = [
        { name: 'headers trickled', sockets: [], within: CONNECTION_LIMITS.headersMs + SLACK_MS },
        // Whichever comes first: the connection stalls, or the answer runs out of time.
        { name: 'answers never read', sockets: [], within: CONNECTION_LIMITS.answerMs + SLACK_MS },
        { name: 'idle keep-alive', sockets: [], within: CONNECTION_LIMITS.keepAliveMs + SLACK_MS },
      ];
      const [trickled, unread, idle] = groups as [Group, Group, Group];
      for (let i = 0; i < each; i++) {
        const t = await openRaw(service.port, { read: true });
        t.write('GET / HTTP/1.1\r\nHost: gantrel\r\n');
        trickles.push(setInterval(() => t.writable && t.write(`X-Slow-${i}: 1\r\n`), 1000));
        trickled.sockets.push(t);
        idle.sockets.push(await openRaw(service.port, { read: true }));
      }
      for (let i = 0; i < unreadEach; i++) unread.sockets.push(await openRaw(service.port, { read: false }));
      // As many answers as one connection may ask for at once.
      for (const u of unread.sockets) u.write(request(soak.script).repeat(CONNECTION_LIMITS.pipelined));
      const started = Date.now();
      const cutOff = await Promise.all(
        groups.map(async (g) => {
          const ports = new Set(g.sockets.map((s) => s.localPort ?? 0));
          const closed = await waitFor(() => heldConnections(service.port, ports) === 0, g.within);
          if (!closed) failures.push(`${g.name}: still held after ${g.within / 1000} s`);
          return `${g.name} ${((Date.now() - started) / 1000).toFixed(1)} s`;
        }),
      );
      const players = await probe.stop();
      const m = memory.after();
      if (players.p99 > P99_MS) failures.push(`board and script p99 ${players.p99.toFixed(0)} ms, over ${P99_MS}`);
      if (players.failed > 0) failures.push(`${players.failed} board or script requests failed`);
      for (const g of groups) for (const s of g.sockets) s.destroy();
      await sleep(100);
      return {
        check: 'slow clients',
        load: `board and script meanwhile: ${players.count} answers, p99 ${players.p99.toFixed(0)} ms, max ${players.max.toFixed(0)} ms`,
        faults: `${each} trickling headers, ${each} idle keep-alive, ${unreadEach} never reading ${CONNECTION_LIMITS.pipelined} answers each; cut off: ${cutOff.join(', ')}`,
        memory: m,
        failures,
      };
    } finally {
      for (const t of trickles) clearInterval(t);
    }
  });
}
