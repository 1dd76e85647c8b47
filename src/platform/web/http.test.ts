/*
 * Runs `WebHttp` against a real server on the loopback address, so that time-outs, status codes,
 * compression and the size cut are exercised over actual sockets. The server starts before the
 * tests and notes what arrives in two shared lists, request headers in `seen` and unpacked post
 * bodies in `posted`, which tests read after their request has ended. The last group needs no
 * server: it drives `sentLater` with a fake HTTP and a turn released by hand.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_ANSWER_BYTES, sentLater, WebHttp } from './http';

/**
 * Keyed by the exact request path. '/silent' never answers and '/trickle' sends a first piece but
 * never ends, so only the client's time-out finishes either; a path not listed here also hangs.
 */
const routes: Record<string, (res: ServerResponse, req: IncomingMessage) => void> = {
  '/board': (res) => res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end('[b]1. ÉLA 40[/b]\n'),
  '/zero': (res) => res.end('0'),
  '/empty': (res) => res.writeHead(204).end(),
  '/error': (res) => res.writeHead(500).end('"board"'),
  '/missing': (res) => res.writeHead(404).end('not here'),
  '/silent': () => {},
  '/trickle': (res) => res.writeHead(200).write('[b]half'),
  '/huge': (res) => res.end('x'.repeat(1024 * 1024)),
  // 1 + 2 × 40000 bytes: the cut falls inside an "é".
  '/huge-utf8': (res) => res.end('a' + 'é'.repeat(40000)),
  '/record': (res) => res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(Buffer.from([1, 2, 3, 4])),
  '/runs': (res, req) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // `gunzipSync` throws on plain bytes, so an entry here also proves that the body came
      // compressed. It is stored before the answer goes out, so it is there once the post
      // resolves.
      posted.push({ type: req.headers['content-type'], body: gunzipSync(Buffer.concat(chunks)) });
      res.end('verified');
    });
  },
  '/refusing': (res) => res.writeHead(422).end('the record does not replay to its claimed score'),
};
const posted: { type: string | undefined; body: Buffer }[] = [];

let server: Server;
let base: string;
const seen: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers);
    routes[req.url ?? '']?.(res, req);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so any that remain are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

describe('WebHttp', () => {
  // Generous, so a loaded machine never turns a good answer into a time-out; the time-out cases use their own.
  const http = new WebHttp({ timeoutMs: 5000 });
  const impatient = new WebHttp({ timeoutMs: 300 });

  it.each([
    ['/board', '[b]1. ÉLA 40[/b]\n'],
    ['/zero', '0'],
    ['/empty', ''],
  ])('answers the body of %s as text', async (path, body) => {
    expect(await http.get(base + path)).toBe(body);
  });

  it.each(['/error', '/missing'])('fails on the error status of %s, whatever its body', async (path) => {
    await expect(http.get(base + path)).rejects.toThrow();
  });

  it.each(['/silent', '/trickle'])('gives up on %s after the time-out', async (path) => {
    const started = Date.now();
    await expect(impatient.get(base + path)).rejects.toThrow();
    // Well above the 300 ms asked for, yet below the 5000 ms default, so ignoring the option would
    // fail here.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('tells the unsent-best keeper how each request ended: a status, or no answer at all', async () => {
    expect(await http.reply(`${base}/board`)).toEqual({ status: 200, body: '[b]1. ÉLA 40[/b]\n' });
    expect(await http.reply(`${base}/error`)).toEqual({ status: 500, body: '' });
    expect(await impatient.reply(`${base}/silent`)).toBeNull();
  });

  it('fails when nothing listens', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    await expect(http.get(`http://127.0.0.1:${port}/board`)).rejects.toThrow();
  });

  it('cuts a huge answer at the limit', async () => {
    const text = await http.get(`${base}/huge`);
    expect(text.length).toBe(MAX_ANSWER_BYTES);
    expect(text).toBe('x'.repeat(MAX_ANSWER_BYTES));
  });

  it('drops a character the cut splits instead of showing a broken one', async () => {
    const text = await http.get(`${base}/huge-utf8`);
    // With a limit of 65536 bytes, "a" takes 1 and leaves 65535: 32767 whole "é" of 2 bytes each,
    // plus one stray byte that is dropped.
    expect(text).toBe('a' + 'é'.repeat((MAX_ANSWER_BYTES - 2) / 2));
  });

  it('asks past every cache for a fresh board', async () => {
    // Earlier tests have filled the list, so it is emptied for index 0 to be this request.
    seen.length = 0;
    await http.get(`${base}/board`);
    expect(seen[0]?.['cache-control']).toBe('no-cache');
  });
});

describe('WebHttp with run records', () => {
  const http = new WebHttp({ timeoutMs: 5000, postTimeoutMs: 5000 });

  it('posts a record gzipped, and says whether the service took it', async () => {
    const record = Uint8Array.from({ length: 3000 }, (_, i) => i % 7);
    expect(await http.post(`${base}/runs`, record)).toBe(true);
    expect(posted.at(-1)).toEqual({ type: 'application/octet-stream', body: Buffer.from(record) });
    expect(await http.post(`${base}/refusing`, record)).toBe(false);
    // Only `postTimeoutMs` is shortened, which shows that posts obey it and not `timeoutMs`.
    expect(await new WebHttp({ postTimeoutMs: 300 }).post(`${base}/silent`, record)).toBe(false);
  });

  it('gets a record as bytes, and nothing for an error status or a record past the size it takes', async () => {
    // The limit is inclusive: 4 bytes pass a maximum of 4 and give null for 3.
    expect(await http.getBytes(`${base}/record`, 4)).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(await http.getBytes(`${base}/record`, 3)).toBeNull();
    expect(await http.getBytes(`${base}/missing`, 100)).toBeNull();
  });
});

describe('requests sent later', () => {
  it('go only once their turn has come, and hand back what the service answered', async () => {
    const sent: string[] = [];
    const http = { get: async (url: string) => (sent.push(url), `answer to ${url}`), post: async (url: string) => (sent.push(url), true) };
    let turn = (): void => {};
    // Each request calls this anew and gets its own promise, so `turn` releases only the latest
    // one.
    const later = sentLater(http, () => new Promise<void>((come) => (turn = come)));
    const got = later.get('/submit');
    // Lets pending promise callbacks run, so a request that did not wait would already be in
    // `sent`.
    await Promise.resolve();
    expect(sent).toEqual([]);
    turn();
    expect(await got).toBe('answer to /submit');
    const posted = later.post('/runs', new Uint8Array([1]));
    await Promise.resolve();
    expect(sent).toEqual(['/submit']);
    turn();
    expect(await posted).toBe(true);
    expect(sent).toEqual(['/submit', '/runs']);
  });
});
