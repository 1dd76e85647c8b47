import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { signature } from '../src/services/score/sign';
import { buildApp, type AppOptions } from './app';
import { RATE_WINDOW_MS } from './limit/counter';
import { limited } from './rateLimit';
import type { ScoreStore } from './store/store';

export const KEY = 'TestKeyTestKeyTestKeyTestKey00';
export const MAX = 5000;

/**
 * Counts start again on the minute, the service's clock and the database's alike: a test that counts a
 * client's requests to its limit starts with at least `ms` of the window left, so none falls into the next.
 */
export async function roomInRateWindow(ms: number): Promise<void> {
  const left = RATE_WINDOW_MS - (Date.now() % RATE_WINDOW_MS);
  if (left < ms) await new Promise((resolve) => setTimeout(resolve, left + 100));
}

/** A small built game for the service to host, made before a file's tests and removed after them. */
export function staticGame(): { readonly dir: string } {
  const held = { dir: '' };
  beforeAll(() => {
    held.dir = mkdtempSync(join(tmpdir(), 'gantrel-static-'));
    mkdirSync(join(held.dir, 'assets', 'Actors'), { recursive: true });
    writeFileSync(join(held.dir, 'index.html'), '<!doctype html><title>Gantrel</title><canvas></canvas>');
    writeFileSync(join(held.dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(held.dir, 'manifest.webmanifest'), '{"name":"Gantrel"}');
    writeFileSync(join(held.dir, 'assets', 'index-Bx9_k2Qa.js'), 'console.log(1);');
    writeFileSync(join(held.dir, 'assets', 'Actors', '0001.png'), 'not really a picture');
  });
  afterAll(() => rmSync(held.dir, { recursive: true, force: true }));
  return held;
}

export interface Running {
  readonly app: FastifyInstance;
  readonly base: string;
  readonly port: number;
  readonly store: ScoreStore;
}

/** The service on a loopback port of its own, with a limit no test meets unless it sets one. */
export async function start(store: ScoreStore, staticDir: string, options: Partial<AppOptions> = {}): Promise<Running> {
  const app = await buildApp({
    store,
    secretKey: KEY,
    maxScore: MAX,
    rateLimit: limited(10_000),
    staticDir,
    ...options,
    // Tests close the service with their idle connections still open: no moment's wait for them.
    limits: { closingIdleMs: 0, ...options.limits },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening on a port');
  return { app, base: `http://127.0.0.1:${address.port}`, port: address.port, store };
}

export const submitPath = (name: string, score: number, hash = signature(name, score, KEY)): string =>
  `/AddScoreGantrel.php?name=${name}&score=${score}&hash=${hash}`;

export async function get(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string | null; body: string }> {
  const r = await fetch(base + path, { headers });
  return { status: r.status, type: r.headers.get('content-type'), body: await r.text() };
}

/** A connection to the service made by hand, for what fetch never sends: slow, pipelined or malformed requests. */
export interface RawClient {
  readonly socket: Socket;
  /** Everything the service has sent so far. */
  received(): string;
  /**
   * Resolves when the connection has closed: for a reading client once it has read to the end, for one that
   * never reads once the service has let go of its end.
   */
  readonly closed: Promise<void>;
}

/** Connects to the service; `read: false` is a client that never reads what it is sent. */
export async function rawClient(app: FastifyInstance, port: number, { read = true } = {}): Promise<RawClient> {
  const serverSide = new Promise<Socket>((resolve) => app.server.once('connection', resolve));
  const socket = connect(port, '127.0.0.1');
  let received = '';
  if (read) socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  else socket.pause();
  socket.on('error', () => undefined);
  const peer = await serverSide;
  const closed = new Promise<void>((resolve) => (read ? socket : peer).once('close', () => resolve()));
  return { socket, received: () => received, closed };
}

/** An answer as it came over the wire: status, headers by lower-case name, body. */
export function parseAnswer(raw: string): { status: number; headers: Record<string, string>; body: string } {
  const end = raw.indexOf('\r\n\r\n');
  const [statusLine = '', ...lines] = raw.slice(0, end).split('\r\n');
  const headers = Object.fromEntries(
    lines.map((l) => {
      const colon = l.indexOf(':');
      return [l.slice(0, colon).trim().toLowerCase(), l.slice(colon + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: raw.slice(end + 4) };
}
