import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply } from 'fastify';
import type { StoreHealth } from './storeHealth';

const TEXT = 'text/plain; charset=utf-8';

/** A refusal's body is fixed by its status: it never holds anything the request sent. */
export function refusalText(status: number): string {
  if (status === 500) return 'server error';
  return (STATUS_CODES[status] ?? 'refused').toLowerCase();
}

/** A short plain-text answer that no cache keeps, unless `cache` says how one may. */
export function answer(reply: FastifyReply, status: number, body: string, cache = 'no-store'): FastifyReply {
  return reply.code(status).type(TEXT).header('cache-control', cache).send(body);
}

/** A request the store failed: the failure goes to the store's health, the client hears only to try later. */
export function storeFailed(reply: FastifyReply, health: Pick<StoreHealth, 'failed'>, e: unknown): FastifyReply {
  health.failed(e);
  return answer(reply, 503, 'scores unavailable, try later');
}

/** The status Node's parser gives up with: too slow, headers too large, or anything else malformed. */
function parserStatus(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/**
 * Answers a request Node's parser refused, straight on the socket (no request exists to reply to), with
 * the same headers as every other answer, then closes the connection. Nothing is logged: a client can
 * send these as fast as it likes.
 */
export function parserRefusal(headers: Readonly<Record<string, string>>): (err: NodeJS.ErrnoException, socket: Socket) => void {
  const fixed = Object.entries({ 'cache-control': 'no-store', ...headers, connection: 'close' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (err, socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const status = parserStatus(err.code);
    const body = refusalText(status);
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: ${TEXT}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n${fixed}\r\n${body}`,
      () => socket.destroy(),
    );
  };
}

/** Adds a request header to the answer's `vary`, keeping those already there (`origin`, where CORS is on). */
export function varyOn(reply: FastifyReply, field: string): FastifyReply {
  const current = reply.getHeader('vary');
  const fields = (Array.isArray(current) ? current.join(',') : String(current ?? '')).split(',').map((f) => f.trim()).filter((f) => f !== '');
  if (fields.some((f) => f === '*' || f.toLowerCase() === field)) return reply;
  return reply.header('vary', [...fields, field].join(', '));
}
