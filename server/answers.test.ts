/*
 * Sends broken or oversized requests to a running service over a raw socket, since an ordinary
 * HTTP client would not send some of them, and checks that the refusal repeats none of the input.
 * The cases share one service and one data directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratedSqlite } from './testStores';
import { parseAnswer, rawClient, type Running, start, staticGame } from './testApp';

const game = staticGame();
let dataDir: string;
let s: Running;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'gantrel-answers-'));
  s = await start(migratedSqlite(dataDir), game.dir, { scoreOrigin: 'https://scores.example.com' });
});
afterAll(async () => {
  // The service lets go of the database before its directory is deleted.
  await s.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const ATTACK = '<svg/onload=alert(1)>';
const HEAD = 'Host: scores\r\nConnection: close\r\n';

describe('refusals', () => {
  // The first three cases get as far as the service's own handling; the last two fail in Node's
  // parser and are answered by `parserRefusal`. The oversized header is 21,000 characters, past
  // Node's default limit of 16 KiB.
  it.each([
    ['a path that is no valid URL', `GET /%zz${ATTACK} HTTP/1.1\r\n${HEAD}\r\n`, 400, 'bad request'],
    ['a path that names nothing', `GET /${ATTACK}.js HTTP/1.1\r\n${HEAD}\r\n`, 404, 'not found'],
    ['a body too large', `POST /AddScoreGantrel.php HTTP/1.1\r\n${HEAD}Content-Type: text/plain\r\nContent-Length: 2000\r\n\r\n${ATTACK.repeat(95)}`, 413, 'payload too large'],
    ['a request line the parser cannot read', `${ATTACK} / HTTP/1.1\r\n\r\n`, 400, 'bad request'],
    ['headers too large', `GET / HTTP/1.1\r\n${HEAD}X-Attack: ${ATTACK.repeat(1000)}\r\n\r\n`, 431, 'request header fields too large'],
  ])('answers %s with a fixed text, never the input, under the usual headers', async (_label, request, status, body) => {
    const c = await rawClient(s.app, s.port);
    c.socket.write(request);
    // The answer is read only once the connection has closed, so it is complete.
    await c.closed;
    const r = parseAnswer(c.received());
    expect([r.status, r.body]).toEqual([status, body]);
    expect(r.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['content-security-policy']).toContain("connect-src 'self' https://scores.example.com blob: data:");
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});
