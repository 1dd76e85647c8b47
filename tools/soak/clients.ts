import { connect, type Socket } from 'node:net';
import { signature } from '../../src/services/score/sign';
import { distinctName } from '../../server/distinctName';

/** What a crowd of players got from the service. */
export interface Outcome {
  /** Name → score of every submission answered "stored". */
  readonly stored: Map<string, number>;
  /** When each submission answered "stored" was sent. */
  readonly storedSentAt: number[];
  /** Answers by status, and "no answer" for requests the service never answered. */
  readonly answers: Map<string, number>;
}

export interface Crowd extends Outcome {
  /** Stops sending; resolves when every loop has ended. */
  stop(): Promise<void>;
  /** Resolves when every loop has ended by itself (each ends at its first request that gets no answer, when asked to). */
  readonly ended: Promise<void>;
}

export interface CrowdOptions {
  readonly key: string;
  /** The services, taken in turn by each submission. */
  readonly bases: readonly string[];
  readonly concurrency: number;
  /** Names are distinctName(first + n), so crowds of one check never share a name. */
  readonly first: number;
  /** A loop ends at the first request that gets no answer (the service was killed). */
  readonly endOnNoAnswer?: boolean;
  /** The headers of the n-th submission, such as the client's address behind a proxy. */
  readonly headers?: (n: number) => Record<string, string>;
  readonly limit?: number;
}

export function submissionPath(key: string, n: number): { name: string; score: number; path: string } {
  const name = distinctName(n);
  const score = (n % 9000) + 1;
  return { name, score, path: `/AddScoreGantrel.php?name=${name}&score=${score}&hash=${signature(name, score, key)}` };
}

/** Players submitting as fast as the service answers, each one submission after another. */
export function submitCrowd(opts: CrowdOptions): Crowd {
  const stored = new Map<string, number>();
  const storedSentAt: number[] = [];
  const answers = new Map<string, number>();
  const count = (key: string): void => void answers.set(key, (answers.get(key) ?? 0) + 1);
  let next = 0;
  let running = true;
  const loop = async (): Promise<void> => {
    while (running && (opts.limit === undefined || next < opts.limit)) {
      const n = next++;
      const { name, score, path } = submissionPath(opts.key, opts.first + n);
      const base = opts.bases[n % opts.bases.length] ?? '';
      const sentAt = Date.now();
      let status: string;
      let body = '';
      try {
        const r = await fetch(base + path, { headers: opts.headers?.(n), signal: AbortSignal.timeout(15_000) });
        body = await r.text();
        status = String(r.status);
      } catch {
        status = 'no answer';
      }
      count(status);
      if (status === '200' && body === 'stored') {
        stored.set(name, score);
        storedSentAt.push(sentAt);
      }
      if (status === 'no answer' && opts.endOnNoAnswer) return;
    }
  };
  const ended = Promise.all(Array.from({ length: opts.concurrency }, loop)).then(() => undefined);
  return {
    stored,
    storedSentAt,
    answers,
    ended,
    async stop() {
      running = false;
      await ended;
    },
  };
}

/** "200: 5, 503: 2" */
export function describeAnswers(answers: ReadonlyMap<string, number>): string {
  return [...answers].sort().map(([k, v]) => `${k}: ${v}`).join(', ');
}

/** Submissions answered "stored" against what the store holds; any it lost is a failure. */
export function tally(stored: ReadonlyMap<string, number>, kept: ReadonlyMap<string, number>, failures: string[]): { answered: number; found: number } {
  let lost = 0;
  for (const [name, score] of stored) if ((kept.get(name) ?? 0) < score) lost++;
  if (lost > 0) failures.push(`${lost} acknowledged submissions lost`);
  return { answered: stored.size, found: stored.size - lost };
}

/** Answers other than the expected ones (a 500, say) are failures. */
export function onlyAnswers(answers: ReadonlyMap<string, number>, expected: readonly string[], failures: string[]): void {
  const unexpected = [...answers.keys()].filter((k) => !expected.includes(k));
  if (unexpected.length > 0) failures.push(`unexpected answers: ${describeAnswers(new Map(unexpected.map((k) => [k, answers.get(k) ?? 0])))}`);
}

/** How many of the times fall after `from` (to the millisecond, so surely after) and before `to`. */
export const between = (times: readonly number[], from: number, to = Infinity): number => times.filter((t) => t > from && t < to).length;

/**
 * A raw connection to a service, for clients fetch would never be: slow, pipelining, never reading. It
 * resolves once the service has answered one request on it, so the service surely holds it; from then on
 * the client reads everything or nothing.
 */
export function openRaw(port: number, { read }: { read: boolean }): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request('/healthz')));
    socket.once('error', reject);
    socket.on('error', () => undefined);
    let first = '';
    const onData = (chunk: Buffer): void => {
      first += chunk.toString('latin1');
      if (!first.endsWith('\r\n\r\nalive')) return;
      socket.off('data', onData);
      if (read) socket.on('data', () => undefined);
      else socket.pause();
      resolve(socket);
    };
    socket.on('data', onData);
  });
}

export const request = (path: string): string => `GET ${path} HTTP/1.1\r\nHost: gantrel\r\n\r\n`;
