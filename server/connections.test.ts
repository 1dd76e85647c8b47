/*
 * Sets one connection limit low at a time and waits for the service to close a raw client's
 * connection. The client writes its requests as bytes, so it can leave one unfinished, send many
 * at once or stop reading. One temporary directory serves as the game's files and holds the data
 * of each service; `serve` starts a service for a test, and the hook after the test closes it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from './connections';
import { migratedSqlite } from './testStores';
import { parseAnswer, rawClient, type Running, start } from './testApp';

/** Bigger than any socket buffer between a client that never reads and the service. */
const BIG = 16 * 1024 * 1024;

let dir: string;
/**
 * Kept outside the tests so that the service is closed even when an expectation fails.
 */
let s: Running | undefined;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'gantrel-connections-'));
  writeFileSync(join(dir, 'big.bin'), Buffer.alloc(BIG, 7));
});
afterEach(async () => {
  await s?.app.close();
  s = undefined;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function serve(limits: Partial<ConnectionLimits> = {}): Promise<Running> {
  // A random name gives each service its own data, though they share the directory.
  s = await start(migratedSqlite(join(dir, `data-${Math.random().toString(36).slice(2)}`)), dir, { limits });
  return s;
}

/**
 * The empty line at the end completes the request. With `close` the server ends the connection
 * after the answer, which a test that waits for the closing needs.
 */
const GET = (path: string, close = false): string => `GET ${path} HTTP/1.1\r\nHost: scores\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;

/**
 * Splitting at n status lines gives n + 1 parts, hence the 1 taken off.
 */
const answersIn = (raw: string): number => raw.split('HTTP/1.1 ').length - 1;

describe('the limits on one connection', () => {
  it('answers a client too slow with its headers with 408, and closes the connection', async () => {
    const { app, port } = await serve({ headersMs: 150, requestMs: 150 });
    const c = await rawClient(app, port);
    // The empty line that ends the headers is left out, so the service goes on waiting for the
    // rest.
    c.socket.write('GET /healthz HTTP/1.1\r\nHost: scores\r\n');
    await c.closed;
    const r = parseAnswer(c.received());
    expect([r.status, r.body]).toEqual([408, 'request timeout']);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('drops a connection whose client stopped reading in the middle of an answer', async () => {
    const { app, port } = await serve({ stalledMs: 200 });
    const c = await rawClient(app, port, { read: false });
    c.socket.write(GET('/big.bin'));
    await c.closed;
    c.socket.destroy();
  });

  it('cuts off an answer still being sent after its time, to a client that reads a little now and then', async () => {
    const { app, port } = await serve({ answerMs: 300 });
    const c = await rawClient(app, port, { read: false });
    c.socket.write(GET('/big.bin'));
    // At 4 KiB every 20 ms the 16 MiB would take 4,096 reads, about 82 seconds, far beyond the 300
    // ms allowed. The client does keep reading, so this is not the stalled case above.
    const trickle = setInterval(() => c.socket.read(4096), 20);
    await c.closed;
    clearInterval(trickle);
    c.socket.destroy();
  });

  it('closes a keep-alive connection left idle', async () => {
    const { app, port } = await serve({ keepAliveMs: 150 });
    const c = await rawClient(app, port);
    c.socket.write(GET('/healthz'));
    await c.closed;
    expect(parseAnswer(c.received()).status).toBe(200);
  });

  it('answers pipelined requests one at a time and in order', async () => {
    const { app, port } = await serve();
    const c = await rawClient(app, port);
    c.socket.write(GET('/healthz') + GET('/TopScoresGantrel.php') + GET('/nothing-here') + GET('/readyz', true));
    await c.closed;
    // The 404 stands third, where its request was, which shows the order is kept.
    expect([...c.received().matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]))).toEqual([200, 200, 404, 200]);
  });

  it('closes a connection that queues more pipelined requests than the bound', async () => {
    const pipelined = 4;
    const { app, port } = await serve({ pipelined });
    const c = await rawClient(app, port);
    c.socket.write(GET('/healthz').repeat(100));
    await c.closed;
    // With the bound at 4, at most 5 of the 100 requests may be answered.
    expect(answersIn(c.received())).toBeLessThanOrEqual(pipelined + 1);
  });

  it('starts no answer for a client that pipelines but has not read the one before', async () => {
    const { app, port } = await serve({ stalledMs: 300 });
    const answers: ServerResponse[] = [];
    // Collects the response object of each request, so the test can see which ones were begun
    // after the connection is gone.
    app.server.on('request', (_req: IncomingMessage, res: ServerResponse) => answers.push(res));
    const c = await rawClient(app, port, { read: false });
    c.socket.write(GET('/big.bin').repeat(8));
    await c.closed;
    // Node parsed every request; only the first answer began, so only one file was read into memory.
    expect(answers.map((a) => a.headersSent)).toEqual([true, false, false, false, false, false, false, false]);
    c.socket.destroy();
  });
});
