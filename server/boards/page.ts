import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { transform } from 'esbuild';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BOARDS_PATH } from '../../src/services/score/requests';

const CLIENT = new URL('./client/', import.meta.url);

/** One file of the boards' page, kept in memory with its compressed copies. */
export interface PageFile {
  readonly path: string;
  send(req: FastifyRequest, reply: FastifyReply): FastifyReply;
}

function pageFile(path: string, type: string, cacheControl: string, text: string): PageFile {
  const raw = Buffer.from(text);
  const br = brotliCompressSync(raw);
  const gzip = gzipSync(raw, { level: 9 });
  return {
    path,
    send(req, reply) {
      const accepts = req.headers['accept-encoding'] ?? '';
      reply.code(200).type(type).header('cache-control', cacheControl).header('vary', 'accept-encoding');
      if (/\bbr\b/.test(accepts)) return reply.header('content-encoding', 'br').send(br);
      if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(gzip);
      return reply.send(raw);
    },
  };
}

const hashed = (name: string, ext: string, text: string): string =>
  `${BOARDS_PATH}/${name}-${createHash('sha256').update(text).digest('base64url').slice(0, 10)}.${ext}`;

/**
 * The boards' page: its HTML, and its script and style sheet under content-hashed names, so the page is
 * revalidated and they are cached for good. The script is the page's own, compiled here from TypeScript:
 * nothing of it goes into the game's.
 */
export async function boardPage(): Promise<{ readonly files: readonly PageFile[] }> {
  const [html, css, ts] = await Promise.all(['boards.html', 'boards.css', 'boards.ts'].map((f) => readFile(new URL(f, CLIENT), 'utf8')));
  const { code } = await transform(ts ?? '', { loader: 'ts', format: 'esm', minify: true, target: 'es2020' });
  const script = hashed('boards', 'js', code);
  const style = hashed('boards', 'css', css ?? '');
  const page = (html ?? '').replace('%SCRIPT%', script).replace('%STYLE%', style);
  const forGood = 'public, max-age=31536000, immutable';
  return {
    files: [
      pageFile(BOARDS_PATH, 'text/html; charset=utf-8', 'no-cache', page),
      pageFile(script, 'text/javascript; charset=utf-8', forGood, code),
      pageFile(style, 'text/css; charset=utf-8', forGood, css ?? ''),
    ],
  };
}
