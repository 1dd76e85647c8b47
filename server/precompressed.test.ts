/*
 * Starts the app on a temporary folder holding a script and its brotli copy, then requests the
 * script with and without Accept-Encoding and compares headers and raw bytes. Both tests share one
 * app, which is fine as they only read.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { migratedSqlite } from './testStores';
import { limited } from './rateLimit';

/** The built game's compressed copies: sent in place of the file to browsers that take them. */

const SCRIPT = 'console.log("the game");'.repeat(200);

let dir: string;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'gantrel-precompressed-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-Bx9_k2Qa.js'), SCRIPT);
  // The copy is paired with its file by name alone: the same path with ".br" added.
  writeFileSync(join(dir, 'assets', 'index-Bx9_k2Qa.js.br'), brotliCompressSync(SCRIPT));
  const store = migratedSqlite(join(dir, 'data'));
  app = await buildApp({ store, secretKey: 'TestKeyTestKeyTestKeyTestKey00', maxScore: 5000, rateLimit: limited(100), staticDir: dir });
  // Port 0 has the system pick a free port, which is read back below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Node types the address as a string for a pipe and null when not listening, hence the narrowing
  // before the port is used.
  const a = app.server.address();
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});

afterAll(async () => {
  // `app` is still undefined if building it failed, and the folder should be removed even then.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET, so the answer's bytes and headers are seen as sent (fetch would decode them). */
function get(path: string, acceptEncoding?: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // node:http adds no Accept-Encoding of its own, so leaving it out really tests a client that
    // takes no compression.
    const req = request(base + path, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      // Kept as buffers until the end: decoding the chunks as text would corrupt brotli bytes.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compressed copies of the built game', () => {
  it('sends the brotli copy to a browser that takes it, with the file\u2019s own type and caching', async () => {
    const r = await get('/assets/index-Bx9_k2Qa.js', 'gzip, deflate, br');
    expect(r.headers['content-encoding']).toBe('br');
    // The type must be the script's, not one guessed from ".br", or the browser would not run it.
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Tells caches to keep the two forms apart, so that a client without brotli is not given the
    // compressed one.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(r.body).toString()).toBe(SCRIPT);
  });

  it('sends the plain file to a browser that takes no compression', async () => {
    const r = await get('/assets/index-Bx9_k2Qa.js');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe(SCRIPT);
  });
});
